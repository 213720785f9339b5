/**
 * Disk space and durability: writes on a full disk answer 507 with a message the
 * app shows, and succeed again once space returns, without a restart; the start
 * refuses a data folder short of space; the WAL is truncated regularly; every
 * commit is synced. The full disk is a small tmpfs volume, which needs root.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  approvedLoan,
  JPEG,
  postForm,
  postJson,
  openPage,
  formTicketOf,
  profileForm,
  startHarness,
  uploadAcceptance,
  type Harness,
} from './harness';
import { OUT_OF_STORAGE } from '../store/disk_space';
import { JOURNAL_SIZE_LIMIT_BYTES } from '../store/sqlite_database';

const PHONE = '08031234567';

/** A 3 MB tmpfs volume, or why there is none. */
function mountVolume(): { path: string } | { skipped: string } {
  if (process.getuid?.() !== 0) return { skipped: 'mounting a tmpfs volume needs root' };
  const path = mkdtempSync(join(tmpdir(), 'vantisca-volume-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m,mode=0700', 'tmpfs', path], {
      stdio: 'pipe',
    });
    return { path };
  } catch (error) {
    rmSync(path, { recursive: true, force: true });
    return { skipped: `mount -t tmpfs failed (${(error as Error).message.split('\n')[0]})` };
  }
}

/** Writes a file until the volume takes no more; returns its path. */
function fillUp(folder: string): string {
  const path = join(folder, 'filler');
  const fd = openSync(path, 'w');
  try {
    for (const size of [65536, 4096, 512, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
  return path;
}

const volume = mountVolume();
const onVolume = 'path' in volume ? describe : describe.skip;
if ('skipped' in volume) console.log(`Disk-full tests skipped: ${volume.skipped}`);

afterAll(() => {
  if ('path' in volume) {
    execFileSync('umount', [volume.path]);
    rmSync(volume.path, { recursive: true, force: true });
  }
});

onVolume('on a full disk', () => {
  let h: Harness;
  let loanId: number;
  const dataDir = () => join((volume as { path: string }).path, 'data');
  beforeAll(async () => {
    h = await startHarness({
      dataDir: dataDir(),
      dbPath: join(dataDir(), 'vantisca.sqlite'),
      minFreeMb: 1,
    });
    loanId = await approvedLoan(h, PHONE);
  });
  afterAll(() => h.close());

  test('writes answer 507 with the message, and succeed once space returns, without a restart', async () => {
    // The WAL cut back to nothing: the next commit needs fresh space.
    expect(h.service.sqlite!.checkpoint()).toBe(true);
    const filler = fillUp(dataDir());

    // A changed value: SQLite writes nothing for an update that changes nothing.
    const changed = profileForm(PHONE, { company: 'Okafor Trading' });
    const profile = await postForm(`${h.base}/api/update_profile`, changed);
    expect(profile).toMatchObject({
      status: 507,
      json: { success: false, message: OUT_OF_STORAGE },
    });
    const otp = await postForm(`${h.base}/api/send_otp`, [['phone_number', '08039999999']]);
    expect(otp).toMatchObject({ status: 507, json: { status: 'error', message: OUT_OF_STORAGE } });
    // A read is still answered, also when its session's use is due to be noted.
    h.clock.time += 61_000;
    const read = await postJson(`${h.base}/api/check_profile`, PHONE);
    expect(read).toMatchObject({ status: 200, json: { success: true, user_exists: true } });
    const photo = Buffer.concat([JPEG, Buffer.alloc(400_000, 7)]);
    const upload = await uploadAcceptance(h.base, PHONE, String(loanId), photo);
    expect(upload).toMatchObject({
      status: 507,
      json: { success: false, message: OUT_OF_STORAGE },
    });
    expect(upload.connection).toBe('close');
    expect(h.photoFiles()).toEqual([]);

    rmSync(filler);
    const saved = await postForm(`${h.base}/api/update_profile`, changed);
    expect(saved.json).toEqual({ success: true, message: 'Profile updated successfully' });
    const accepted = await uploadAcceptance(h.base, PHONE, String(loanId), photo);
    expect(accepted.json.success).toBe(true);
    expect(h.photoFiles()).toHaveLength(1);
    expect((await h.service.store.profile(PHONE))?.company).toBe('Okafor Trading');

    // The card page, full again: a page with the message.
    expect(h.service.sqlite!.checkpoint()).toBe(true);
    const form = await openPage(h, '/attach_bank_card', PHONE);
    const again = fillUp(dataDir());
    // The form's ticket is not spent by a write that failed: it works once space returns.
    const card: [string, string][] = [
      ['ticket', formTicketOf(form)],
      ['holder', 'Adaeze Okafor'],
      ['card_number', '4111 1111 1111 1111'],
      ['expiry', '12/27'],
      ['cvv', '123'],
    ];
    const page = await postForm(`${h.base}/attach_bank_card`, card);
    expect(page.status).toBe(507);
    expect(page.contentType).toMatch(/^text\/html/);
    expect(page.text).toContain(OUT_OF_STORAGE);
    rmSync(again);
    expect((await postForm(`${h.base}/attach_bank_card`, card)).text).toContain(
      'Your bank card is attached',
    );
  });

  test('the start refuses the volume with less free space than the minimum', async () => {
    await expect(
      startHarness({ dataDir: join((volume as { path: string }).path, 'second'), minFreeMb: 64 }),
    ).rejects.toThrow(
      /^The data folder .*second has only \d+\.\d MB free; at least 64 MB is needed/,
    );
  });
});

describe('anywhere', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vantisca-durability-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('the start refuses a data folder with less free space than the minimum', async () => {
    await expect(startHarness({ dataDir: join(root, 'data'), minFreeMb: 1e9 })).rejects.toThrow(
      'at least 1000000000 MB is needed (free some space, or lower VANTISCA_MIN_FREE_MB)',
    );
  });

  test('every commit is synced, and the WAL is cut back to nothing regularly', async () => {
    const dbPath = join(root, 'vantisca.sqlite');
    const h = await startHarness({ dataDir: root, dbPath, checkpointIntervalMs: 200 });
    try {
      const db = h.service.sqlite!.connection;
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      expect(db.pragma('journal_size_limit', { simple: true })).toBe(JOURNAL_SIZE_LIMIT_BYTES);
      await approvedLoan(h, PHONE);
      // The checkpoint may run between any two writes on a busy machine: what counts is
      // that the writes went through the WAL at all, and that it is emptied afterwards.
      let largestWal = 0;
      for (let i = 0; i < 20; i++) {
        await postForm(`${h.base}/api/update_profile`, profileForm(PHONE, { company: `C${i}` }));
        largestWal = Math.max(largestWal, statSync(`${dbPath}-wal`).size);
      }
      expect(largestWal).toBeGreaterThan(0);
      const deadline = Date.now() + 3000;
      while (statSync(`${dbPath}-wal`).size > 0 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(statSync(`${dbPath}-wal`).size).toBe(0);
    } finally {
      await h.close();
    }
  });
});
