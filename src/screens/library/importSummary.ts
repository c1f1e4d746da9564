import { notMp3Message, type ImportOutcome } from '../../library/importSongs';

/** The bottom message after an import: a failure when any file was refused or failed, else a success or a hint. */
export function importSummary(outcome: ImportOutcome): { kind: 'success' | 'failure' | 'hint'; text: string } | null {
  const lines: string[] = [];
  if (outcome.imported.length > 0) lines.push(`${outcome.imported.length}곡을 가져왔습니다.`);
  lines.push(...outcome.refused.map(notMp3Message));
  lines.push(...outcome.failed.map((f) => `가져오기 실패: "${f.name}" ${f.reason}`));
  if (outcome.skipped.length > 0) lines.push(`${outcome.skipped.length}곡은 건너뛰었습니다.`);
  if (lines.length === 0) return null;
  const text = lines.join('\n');
  if (outcome.refused.length > 0 || outcome.failed.length > 0) return { kind: 'failure', text };
  return { kind: outcome.imported.length > 0 ? 'success' : 'hint', text };
}
