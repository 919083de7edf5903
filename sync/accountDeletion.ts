import { isRecord } from '../foundation/readers';
import type { DeletionStatus } from './syncClient';

export const STATUS_CHECK_FAILED = 'Could not check deletion status. Please retry.';
export const RENEWAL_FAILED = 'Could not generate a recovery key.';
export const DELETION_FAILED = 'Could not delete the sync account. Try again.';
export const DELETION_COMPLETE =
  'Deletion complete. Your previous sync account and synced data have been permanently deleted and cannot be recovered.';
export const CONFIRM_DELETION_TITLE = 'Confirm account deletion';
export const CONFIRM_DELETION_MESSAGE =
  'Sync access stops immediately. Your account and synced data are retained for seven days, then permanently deleted. After that, they are gone and cannot be recovered. This is not just signing out. Your personal media is unaffected.';

/** Local date and time in the device locale's format, from UNIX seconds. */
export type FormatDate = (unixSeconds: number) => string;

export const formatLocalDate: FormatDate = (unixSeconds) =>
  new Date(unixSeconds * 1000).toLocaleString();

/**
 * The status reply as the screen may show it: none, or an object whose scheduled form carries a
 * finite purge time. Anything else is a failed check, so no "Invalid Date" ever shows.
 */
export type StatusRead = { ok: true; status: DeletionStatus | null } | { ok: false };

export function readDeletionStatus(value: unknown): StatusRead {
  if (value === null || value === undefined) return { ok: true, status: null };
  if (!isRecord(value)) return { ok: false };
  if (value.status === 'deleted') return { ok: true, status: value };
  if (typeof value.purge_at !== 'number' || !Number.isFinite(value.purge_at)) return { ok: false };
  return { ok: true, status: value };
}

export function deletionStatusText(status: DeletionStatus, format: FormatDate): string {
  if (status.status === 'deleted') return DELETION_COMPLETE;
  return `Deletion confirmed. Sync access is disabled. Your previous account and data are scheduled for permanent deletion on ${format(status.purge_at ?? 0)}. Once deleted, they cannot be recovered.`;
}

export function deletionConfirmedMessage(purgeAt: number, format: FormatDate): string {
  return `Sync access is now disabled on all devices. Your account and synced data are scheduled for permanent deletion on ${format(purgeAt)}, after seven days of temporary retention. Once permanently deleted, they cannot be recovered. Your personal media sources are unchanged. Return to Sync Account settings on this device to check completion.`;
}

/** The failure's own sentence, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
