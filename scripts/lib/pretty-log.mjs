// The store service writes one JSON object a line (pino, through Fastify). In development they are
// shown readably; anything else, such as a line that is not JSON, is passed on as it is.
import { prettyFactory } from 'pino-pretty';

const prettify = prettyFactory({
  colorize: Boolean(process.stdout.isTTY),
  translateTime: 'HH:MM:ss',
  ignore: 'pid,hostname',
  singleLine: true,
});

export function prettyLine(line) {
  if (!line.startsWith('{')) return line;
  try {
    JSON.parse(line);
  } catch {
    return line;
  }
  return prettify(line).replace(/\n$/, '');
}
