// The W3C Nu Html Checker (the `vnu-jar` package's checker, on the machine's Java) over HTML files.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

const jar = String(createRequire(import.meta.url)('vnu-jar'));

/** One error the checker reports: the file's name, its line and the message. */
export interface MarkupError {
  file: string;
  line: number;
  message: string;
}

interface VnuMessage {
  type: string;
  subType?: string;
  url?: string;
  lastLine?: number;
  message?: string;
}

/** Checks the files as HTML and returns every error (warnings are left out). */
export function markupErrors(files: string[]): Promise<MarkupError[]> {
  if (files.length === 0) return Promise.resolve([]);
  const java = process.env.JAVA ?? 'java';
  return new Promise((resolve, reject) => {
    execFile(
      java,
      ['-Xss8m', '-jar', jar, '--errors-only', '--format', 'json', '--', ...files],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        // The checker ends with 1 when it found errors; its report is the JSON on stderr either way.
        let report: { messages?: VnuMessage[] };
        try {
          report = JSON.parse(stderr);
        } catch {
          reject(new Error(`the HTML checker did not run (${java}): ${error?.message ?? ''} ${stderr}`));
          return;
        }
        resolve(
          (report.messages ?? [])
            .filter((m) => m.type === 'error' || m.subType === 'fatal')
            .map((m) => ({
              file: decodeURIComponent(
                (m.url ?? '')
                  .replace(/^file:/, '')
                  .split('/')
                  .pop() ?? '',
              ),
              line: m.lastLine ?? 0,
              message: m.message ?? m.type,
            })),
        );
      },
    );
  });
}

/** The errors as lines to read in a failed test. */
export const errorLines = (errors: MarkupError[]): string[] =>
  errors.map((e) => `${e.file}:${e.line}: ${e.message}`);
