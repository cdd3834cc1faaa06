import fs from 'node:fs';

export interface LineSink {
  write(line: string): void;
}

// Control characters other than the line end, and the bidi embeddings, overrides and isolates:
// a name or an address holding them must not steer the terminal or the editor the log is read in.
// Inside a JSON line they only ever sit in a string, where the replacement character keeps it valid.
const CONTROL_LIKE =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function withoutControls(line: string): string {
  return line.replace(CONTROL_LIKE, '\ufffd');
}

/** Every line passes through the cleaning before it reaches `sink`. */
export function cleanSink(sink: LineSink): LineSink {
  return { write: (line) => sink.write(withoutControls(line)) };
}

/**
 * Standard output that can go away. When the reader closes it (`npm start | head -1`), or it
 * fails in any other way, further lines are dropped: the service keeps answering and still ends
 * on a signal, instead of blocking on a log line that can never be written.
 */
export function fdSink(fd: number): LineSink & { readonly broken: boolean } {
  let broken = false;
  return {
    get broken() {
      return broken;
    },
    write(line) {
      if (broken) return;
      let buffer = Buffer.from(line, 'utf8');
      // A pipe that is full for a moment takes the line in parts; any error ends the stream.
      for (let attempts = 0; buffer.length > 0 && attempts < 100; attempts += 1) {
        try {
          buffer = buffer.subarray(fs.writeSync(fd, buffer));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EAGAIN') continue;
          broken = true;
          return;
        }
      }
    },
  };
}

/** The process's standard output, shared by the log and the plain lines printed beside it. */
export const stdoutSink = fdSink(1);
