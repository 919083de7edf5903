import type { EmbyChapter } from './embyItem';
import { ticksToMs } from './embyTicks';

export type IntroChapter = { endMs: number; label: string };

/** A last intro chapter has no next start to end at; this is its assumed length. */
const LAST_INTRO_LENGTH_MS = 90000;

const INTRO_NAME = /^(intro|opening|op\b|title sequence|title card|theme)/i;

/** The intro chapter that the position lies in, for the skip-intro control. */
export function findActiveIntroChapter(
  chapters: readonly EmbyChapter[] | undefined,
  positionMs: number,
): IntroChapter | undefined {
  if (!chapters?.length) return undefined;
  for (let i = 0; i < chapters.length; i++) {
    const chapter = chapters[i] as EmbyChapter;
    const name = chapter.Name;
    if (name === undefined || !INTRO_NAME.test(name.trim())) continue;
    const start = ticksToMs(chapter.StartPositionTicks);
    const next = chapters[i + 1];
    const end = next ? ticksToMs(next.StartPositionTicks) : start + LAST_INTRO_LENGTH_MS;
    if (start <= positionMs && positionMs < end) return { endMs: end, label: name };
  }
  return undefined;
}
