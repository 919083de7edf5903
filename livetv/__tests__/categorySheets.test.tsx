/*
 * Runs the shared sheet cases with a focus check that does nothing.
 */
import { categorySheetCases } from './categorySheetCases';

describe('the category sheets on a phone', () => {
  categorySheetCases(() => undefined);
});
