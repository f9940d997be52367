import type { ShareOutcome } from '../../platform/share';

export const LINK_COPIED = 'Link copied: paste it to send this session.';
export const LINK_NOT_COPIED = 'The link could not be copied.';

/** The words after a share: none when the share sheet took it or was closed. */
export function shareNoteFor(outcome: ShareOutcome): string {
  return outcome === 'copied' ? LINK_COPIED : outcome === 'failed' ? LINK_NOT_COPIED : '';
}
