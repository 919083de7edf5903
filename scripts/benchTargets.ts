/**
 * Every target the benches measure, kept as they are checked so that one run ends with all of
 * them side by side and a single verdict.
 */

type Target = { group: string; what: string; measured: string; goal: string; ok: boolean };

const targets: Target[] = [];

/** Records one checked target and gives its verdict as the bench's own tables print it. */
export function target(
  group: string,
  what: string,
  measured: string,
  goal: string,
  ok: boolean,
): string {
  targets.push({ group, what, measured, goal, ok });
  return ok ? 'ok' : 'MISSED';
}

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')).join('\n');
}

/** The whole list, and whether every target held. */
export function printTargetSummary(): boolean {
  const rows = [['bench', 'target', 'measured', 'goal', '']];
  for (const t of targets) rows.push([t.group, t.what, t.measured, t.goal, t.ok ? 'ok' : 'MISSED']);
  const missed = targets.filter((t) => !t.ok);
  console.log('');
  console.log('All targets of this run');
  console.log(table(rows));
  console.log('');
  console.log(
    missed.length === 0
      ? `PASS: all ${targets.length} targets hold`
      : `FAIL: ${missed.length} of ${targets.length} targets missed: ${missed
          .map((t) => `${t.group}: ${t.what}`)
          .join('; ')}`,
  );
  return missed.length === 0;
}
