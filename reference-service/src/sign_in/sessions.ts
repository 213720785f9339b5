/**
 * Who a request comes from: the session token that a verified OTP gives, and the
 * one-time tickets that carry a session onto the service's pages.
 *
 * A token is 32 random bytes (43 characters, base64url), kept here only as its
 * SHA-256, with its phone. It lasts 90 days from its last use, and never more than
 * 180 days from the sign-in that gave it, whatever its use; it ends at sign-out (of
 * that token, or of every token of the phone). A phone may hold several (two
 * phones, the web build). A token issued to a request
 * that named its device (`X-Device-Id`) is bound to that device: kept beside it as the
 * device's keyed hash (as the known devices are), it is taken only from requests that
 * name the same device, so that a token carried off the phone opens nothing. A token
 * issued without one (a client that never sends it) is taken as before. A ticket is the same kind
 * of secret, for one page visit: single use, 10 minutes, bound to its phone.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { deviceKey } from './otp_devices';
import type { Clock } from '../http/clock';
import { isOutOfSpace } from '../store/disk_space';
import type { PageTicketRow, Store, TicketPurpose } from '../store/store';

export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60_000;
/** The longest a token lasts from its sign-in, however often it is used. */
export const SESSION_MAX_AGE_MS = 180 * 24 * 60 * 60_000;
export const TICKET_LIFETIME_MS = 10 * 60_000;
/** A token's last use is written at most this often, so reading is not a write each time. */
const LAST_USE_GRAIN_MS = 60_000;

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const LINK_EXPIRED = 'This link has expired. Open it again from the app.';

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

/** A ticket as the store keeps it: its SHA-256 (what a payment made with it is found by). */
export const ticketHash = (ticket: string): Buffer => digest(ticket);

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether a ticket opens the page `purpose` (one from before purposes opens either). */
export function ticketOpens(row: PageTicketRow, purpose: TicketPurpose): boolean {
  return row.purpose === null || row.purpose === purpose;
}

/** What a ticket turned out to be. */
export type TicketCheck =
  | { kind: 'valid'; phone: string }
  /** Spent before: the phone it was for, so that a repeated form can be recognised. */
  | { kind: 'used'; phone: string }
  | { kind: 'expired' };

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** The install's secret, which keys the devices' hashes. */
    private readonly secret: Buffer,
  ) {}

  /**
   * A new token for the phone, bound to the device the request named (null: none);
   * the phone's expired ones are forgotten.
   */
  async issue(phone: string, deviceId: string | null): Promise<string> {
    const token = newSecret();
    const now = this.clock.now();
    const device = deviceId === null ? null : deviceKey(this.secret, deviceId);
    await this.store.transaction(async (tx) => {
      await tx.deleteStaleSessionTokens(phone, now - SESSION_LIFETIME_MS, now - SESSION_MAX_AGE_MS);
      await tx.insertSessionToken(digest(token), phone, now, device);
    });
    return token;
  }

  /**
   * The phone of a live token (and its use is noted), or null; null too for a token
   * bound to a device other than the one the request names (or when it names none).
   */
  async phoneOf(token: string, deviceId: string | null): Promise<string | null> {
    const hash = digest(token);
    const now = this.clock.now();
    const row = await this.store.sessionToken(hash);
    if (!row) return null;
    if (!this.isIssuedTo(row.device_key, deviceId)) return null;
    const ended =
      now >= row.last_used_at + SESSION_LIFETIME_MS || now >= row.created_at + SESSION_MAX_AGE_MS;
    if (ended) {
      await this.store.transaction((tx) => tx.deleteSessionToken(hash));
      return null;
    }
    if (now - row.last_used_at >= LAST_USE_GRAIN_MS) {
      try {
        await this.store.transaction((tx) => tx.touchSessionToken(hash, now));
      } catch (error) {
        // On a full disk a read is still answered; the use is noted by a later request.
        if (!isOutOfSpace(error)) throw error;
      }
    }
    return row.phone;
  }

  /** Whether a request naming `deviceId` may use a token bound to `bound`. */
  private isIssuedTo(bound: string | null, deviceId: string | null): boolean {
    if (bound === null) return true;
    if (deviceId === null) return false;
    const named = Buffer.from(deviceKey(this.secret, deviceId));
    const kept = Buffer.from(bound);
    return named.length === kept.length && timingSafeEqual(named, kept);
  }

  /** Ends a token's session; false when it was not live. */
  revoke(token: string): Promise<boolean> {
    return this.store.transaction((tx) => tx.deleteSessionToken(digest(token)));
  }

  /** Ends every session of the phone (its live session asked for it). */
  async revokeAll(phone: string): Promise<void> {
    await this.store.transaction((tx) => tx.deleteSessionTokensOf(phone));
  }

  /**
   * The page the phone's loan calls for: the repayment page once it is paid out (and
   * after, where it says nothing is owed), else the bank-card page.
   */
  async pageFor(phone: string): Promise<TicketPurpose> {
    const status = (await this.store.latestLoan(phone))?.status;
    return status === 'disbursed' || status === 'completed' ? 'repayment' : 'card';
  }

  /**
   * A one-time ticket for one of the phone's pages (`purpose`); the spent and expired
   * ones are forgotten.
   */
  async ticket(phone: string, purpose: TicketPurpose): Promise<string> {
    const ticket = newSecret();
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      // A spent ticket is kept until it expires, so that a second tap is told apart.
      await tx.deleteExpiredPageTickets(now);
      await tx.insertPageTicket(digest(ticket), phone, now + TICKET_LIFETIME_MS, purpose);
    });
    return ticket;
  }

  /**
   * Spends a ticket on the page `purpose`: valid once, within its time, on the page it
   * was made for (one made for another page is left unspent and opens nothing here).
   */
  async spendTicket(ticket: string, purpose: TicketPurpose): Promise<TicketCheck> {
    const hash = digest(ticket);
    const row = await this.store.pageTicket(hash);
    if (!row || this.clock.now() >= row.expires_at) return { kind: 'expired' };
    if (!ticketOpens(row, purpose)) return { kind: 'expired' };
    if (row.used) return { kind: 'used', phone: row.phone };
    const spent = await this.store.transaction((tx) => tx.spendPageTicket(hash));
    return spent ? { kind: 'valid', phone: row.phone } : { kind: 'used', phone: row.phone };
  }
}
