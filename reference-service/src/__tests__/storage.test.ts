/**
 * The data folder over restarts: private modes, keyed OTP hashes, what a crash
 * leaves swept at the next start, a folder or database that takes no writes refused
 * at start with its path, and a write that waits for another writer.
 */
import { createHash } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  approvedLoan,
  type Harness,
  JPEG,
  OPERATOR_TOKEN,
  postForm,
  startHarness,
  uploadAcceptance,
  keptSelfie,
} from './harness';
import { PER_SERVICE_START_MS, startServiceChild, stopAllServiceChildren } from './service_child';

const PHONE = '08031234567';
const SELFIE = JPEG;

let root: string;
/** Services a test started; stopped after it, also when it fails. */
let running: Harness[] = [];
/** Whether every folder on the way to `dir` lets other users through. */
function othersReach(dir: string): boolean {
  for (let at = dir; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}

/**
 * The tests' folders are made where another user (the start tried as "nobody") can
 * reach them: the temporary folder, unless it is private, then /tmp.
 */
const TEST_PARENT = othersReach(tmpdir()) ? tmpdir() : '/tmp';

beforeEach(() => {
  root = mkdtempSync(join(TEST_PARENT, 'vantisca-storage-'));
  chmodSync(root, 0o755);
});
afterEach(async () => {
  stopAllServiceChildren();
  await Promise.all(running.map((h) => h.service.close()));
  running = [];
  rmSync(root, { recursive: true, force: true });
});

/**
 * Takes the pending start rather than a harness, so a call to startHarness can be wrapped
 * directly. A start that fails adds nothing to the list.
 */
async function track(started: Promise<Harness>): Promise<Harness> {
  const h = await started;
  running.push(h);
  return h;
}

/** A service on a data folder that outlives it, with a database file. */
function startOn(dataDir: string): Promise<Harness> {
  return track(startHarness({ dataDir, dbPath: join(dataDir, 'vantisca.sqlite') }));
}

/**
 * The mask drops the file type bits that stat puts above the permissions: 0o100600 for a plain
 * file becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

test('the data folder and photo folder are 0700, the database, secret and photos 0600', async () => {
  const dataDir = join(root, 'data');
  const h = await startOn(dataDir);
  const loanId = await approvedLoan(h, PHONE);
  expect((await uploadAcceptance(h.base, PHONE, String(loanId), SELFIE)).json.success).toBe(true);
  const photo = join(dataDir, 'photos', h.photoFiles()[0]);
  // The empty name joins to the data folder itself and is labelled ".". The modes are read while
  // the service is running, because SQLite normally removes the -wal and -shm files when the last
  // connection closes.
  const modes = Object.fromEntries(
    ['', 'photos', 'vantisca.sqlite', 'vantisca.sqlite-wal', 'vantisca.sqlite-shm', 'install.key']
      .map((name) => [name || '.', modeOf(join(dataDir, name))])
      .concat([['photo', modeOf(photo)]]),
  );
  expect(modes).toEqual({
    '.': 0o700,
    photos: 0o700,
    'vantisca.sqlite': 0o600,
    'vantisca.sqlite-wal': 0o600,
    'vantisca.sqlite-shm': 0o600,
    'install.key': 0o600,
    photo: 0o600,
  });
});

test('OTPs are kept as hashes keyed per install, not as a plain hash of the code', async () => {
  const hashes: Buffer[] = [];
  for (const name of ['one', 'two']) {
    // Phone and code are the same for both installs, so a difference between the hashes must come
    // from something other than those two values.
    const h = await track(startHarness({ dataDir: join(root, name), devOtp: '123456' }));
    await postForm(`${h.base}/api/send_otp`, [['phone_number', PHONE]]);
    const [code] = h.service.sqlite!.dump().otp_codes as { phone: string; code_hash: Buffer }[];
    expect(code.phone).toBe(PHONE);
    hashes.push(code.code_hash);
  }
  const plain = createHash('sha256').update(`${PHONE}:123456`).digest();
  expect(hashes[0]).not.toEqual(hashes[1]);
  expect(hashes).not.toContainEqual(plain);
});

test('a restart removes unfinished uploads and unrecorded photos, keeps the recorded one, and makes an old database private', async () => {
  const dataDir = join(root, 'data');
  const first = await startOn(dataDir);
  const loanId = await approvedLoan(first, PHONE);
  await uploadAcceptance(first.base, PHONE, String(loanId), SELFIE);
  const [recorded] = first.photoFiles();
  await first.service.close();

  const photos = join(dataDir, 'photos');
  writeFileSync(join(photos, '.upload-0123456789abcdef'), 'half an upload');
  writeFileSync(join(photos, `loan-${loanId}-00112233aabb.jpg`), 'renamed, never recorded');
  writeFileSync(join(photos, 'README.txt'), 'not ours');
  chmodSync(join(dataDir, 'vantisca.sqlite'), 0o644);

  const second = await startOn(dataDir);
  expect(second.photoFiles().sort()).toEqual(['README.txt', recorded].sort());
  expect(second.service.startNotes.join('\n')).toContain('Removed 2');
  expect(modeOf(join(dataDir, 'vantisca.sqlite'))).toBe(0o600);
  const served = await fetch(`${second.base}/operator/applications/${loanId}/photo`, {
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  expect(Buffer.from(await served.arrayBuffer())).toEqual(await keptSelfie(SELFIE));
});

test('a write waits for another writer to finish instead of failing', async () => {
  const dataDir = join(root, 'data');
  const h = await startOn(dataDir);
  // Shared between the threads: [the service has begun its write, the other writer has
  // committed]. The other writer holds the write lock until the service's write has
  // begun, and lets go while that write waits for it, whatever the threads' pace.
  const flags = new Int32Array(new SharedArrayBuffer(8));
  const writer = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const flags = workerData.flags;
     const db = new Database(workerData.path);
     db.exec('BEGIN IMMEDIATE');
     db.prepare('INSERT INTO write_check (at) VALUES (1)').run();
     parentPort.postMessage('locked');
     Atomics.wait(flags, 0, 0);
     // A moment for the service's write to meet the lock; its outcome needs none.
     Atomics.wait(flags, 1, 0, 50);
     db.exec('COMMIT');
     Atomics.store(flags, 1, 1);
     db.close();`,
    {
      eval: true,
      workerData: {
        driver: require.resolve('better-sqlite3'),
        path: h.service.sqlite!.path,
        flags,
      },
    },
  );
  const connection = h.service.sqlite!.connection;
  const exec = connection.exec.bind(connection);
  connection.exec = (sql: string) => {
    if (sql === 'BEGIN IMMEDIATE') {
      Atomics.store(flags, 0, 1);
      Atomics.notify(flags, 0);
    }
    return exec(sql);
  };
  try {
    await new Promise((locked) => writer.once('message', locked));
    const sent = await postForm(`${h.base}/api/send_otp`, [['phone_number', PHONE]]);
    expect(sent.status).toBe(200);
    // The write began while the other held the lock, and was answered after its commit.
    expect(Array.from(flags)).toEqual([1, 1]);
  } finally {
    connection.exec = exec;
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);
    await writer.terminate();
  }
});

describe('storage that takes no writes is refused at start, naming it', () => {
  const asRoot = process.getuid?.() === 0;
  // Root writes through any mode bits, so the start is tried as "nobody" then.
  // "nobody" gets a temporary folder of its own (tsx keeps its cache there): the
  // system's may not be one it can write.
  function start(dataDir: string): Promise<{ code: number | null; output: string }> {
    const ownTemp = join(root, 'tmp');
    mkdirSync(ownTemp, { mode: 0o700 });
    if (asRoot) chownSync(ownTemp, 65534, 65534);
    return startServiceChild({
      runAs: asRoot ? { uid: 65534, gid: 65534 } : undefined,
      env: {
        TMPDIR: ownTemp,
        VANTISCA_DATA_DIR: dataDir,
        VANTISCA_HOST: '127.0.0.1',
        VANTISCA_API_PORT: '0',
        VANTISCA_BILL_PAY_PORT: '0',
      },
    }).exited;
  }

  // Each row's function builds the faulty storage and returns the message expected for it, because
  // the path is known only after beforeEach has made the root.
  test.each([
    [
      'a read-only data folder',
      (dataDir: string) => {
        mkdirSync(dataDir, { mode: 0o555 });
        // The mode given to mkdirSync is narrowed by the process's umask; chmodSync sets it
        // exactly.
        chmodSync(dataDir, 0o555);
        return `The data folder ${dataDir} is not writable`;
      },
    ],
    [
      'a read-only database',
      (dataDir: string) => {
        mkdirSync(dataDir, { mode: 0o700 });
        // A 0700 folder owned by root would shut the child out before it reached the database.
        // Handing over the folder but not the file written next leaves the database as the one
        // thing that takes no writes.
        if (asRoot) chownSync(dataDir, 65534, 65534);
        writeFileSync(join(dataDir, 'vantisca.sqlite'), '', { mode: 0o444 });
        return `The database ${join(dataDir, 'vantisca.sqlite')} is not writable`;
      },
    ],
  ])(
    '%s',
    async (_name, arrange) => {
      const dataDir = join(root, 'data');
      const message = arrange(dataDir);
      const { code, output } = await start(dataDir);
      expect(output).toContain(`Could not start the reference service: ${message}`);
      expect(code).toBe(1);
      // A start that is refused must leave no trial file behind. This matters most in the database
      // row, where the folder itself does take writes.
      expect(readdirSync(dataDir).filter((name) => name.startsWith('.write-check'))).toEqual([]);
    },
    PER_SERVICE_START_MS,
  );
});
