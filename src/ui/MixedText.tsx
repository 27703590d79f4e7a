import { Fragment, type ReactNode } from 'react';

// A Latin run inside Arabic ("وIMEI 2 وSerial") or a date is isolated, so its digits and the Arabic
// letters around it keep their places; the text content stays the same for copying and searching.
const LATIN_RUN =
  /\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?|[A-Za-z][A-Za-z0-9+./-]*(?: [A-Za-z0-9][A-Za-z0-9+./-]*)*/g;

/** A date or other left-to-right run, kept whole on one line ("2026-12-20" never splits at a dash). */
export function LtrRun({ children }: { children: ReactNode }) {
  return (
    <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>
      {children}
    </bdi>
  );
}

/** The runs of a text: Arabic and Latin in turn, in reading order. */
export function mixedRuns(text: string): { text: string; latin: boolean }[] {
  const runs: { text: string; latin: boolean }[] = [];
  let at = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), latin: false });
    runs.push({ text: match[0], latin: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), latin: false });
  return runs;
}

/** Arabic text with its Latin runs in <bdi>, read left to right inside the right-to-left line. */
export function MixedText({ text }: { text: string }) {
  return (
    <>
      {mixedRuns(text).map((run, index) =>
        run.latin ? <LtrRun key={index}>{run.text}</LtrRun> : <Fragment key={index}>{run.text}</Fragment>,
      )}
    </>
  );
}
