/*
 * Checks how a raw deletion-status reply is read and put into words, and how a thrown value
 * becomes a message. A reply is accepted or refused as a whole: null is a valid answer that means
 * no deletion, while a malformed one gives just ok: false with no partial data.
 */
import {
  DELETION_COMPLETE,
  deletionStatusText,
  failureMessage,
  readDeletionStatus,
} from '../accountDeletion';

const format = (seconds: number) => `<${seconds}>`;

describe('the status reply', () => {
  it.each([
    ['none', null, { ok: true, status: null }],
    [
      'scheduled',
      { status: 'pending', purge_at: 100 },
      { ok: true, status: { status: 'pending', purge_at: 100 } },
    ],
    ['deleted without a date', { status: 'deleted' }, { ok: true, status: { status: 'deleted' } }],
    ['not an object', 'pending', { ok: false }],
    ['a list', [], { ok: false }],
    ['scheduled without purge_at', { status: 'pending' }, { ok: false }],
    ['purge_at as text', { status: 'pending', purge_at: '100' }, { ok: false }],
    ['purge_at infinite', { status: 'pending', purge_at: Infinity }, { ok: false }],
  ])('%s', (_name, reply, read) => {
    expect(readDeletionStatus(reply)).toEqual(read);
  });

  it('words a scheduled and a finished deletion', () => {
    expect(deletionStatusText({ status: 'pending', purge_at: 100 }, format)).toBe(
      'Deletion confirmed. Sync access is disabled. Your previous account and data are scheduled for permanent deletion on <100>. Once deleted, they cannot be recovered.',
    );
    // A purge_at on a finished deletion has no effect on the text.
    expect(deletionStatusText({ status: 'deleted', purge_at: 100 }, format)).toBe(
      DELETION_COMPLETE,
    );
  });

  // An Error speaks for itself if its message is not empty; a thrown string does not count as a
  // message.
  it.each([
    [new Error('Incorrect password.'), 'Incorrect password.'],
    [new Error(''), 'fallback'],
    ['text', 'fallback'],
  ])('failure %#', (error, text) => {
    expect(failureMessage(error, 'fallback')).toBe(text);
  });
});
