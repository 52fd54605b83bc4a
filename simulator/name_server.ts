// node --import tsx simulator/name_server.ts ADDRESS
// The name server of a private network in the tests: answers every A question with ADDRESS and
// every other question with no answer, on ADDRESS port 53. The app's connectivity probe is a name
// lookup, so a lookup through it fails exactly when the link to it is down.
// Prints "Name server listening on ADDRESS" once ready.
import dgram from 'node:dgram';

const HEADER_BYTES = 12;
const TYPE_A = 1;

/** The answer to one query, or undefined for what is not a plain one-question query. */
function answerQuery(query: Buffer, address: readonly number[]): Buffer | undefined {
  if (query.length < HEADER_BYTES || query.readUInt16BE(4) !== 1) return undefined;
  let end = HEADER_BYTES;
  // The question's name: labels up to a zero byte, no compression in a question.
  while (end < query.length && query[end] !== 0) end += query[end]! + 1;
  end += 5; // the zero byte, the type and the class
  if (end > query.length) return undefined;
  const isA = query.readUInt16BE(end - 4) === TYPE_A;
  const header = Buffer.from(query.subarray(0, HEADER_BYTES));
  header.writeUInt16BE(0x8180, 2); // a response, recursion desired and available, no error
  header.writeUInt16BE(isA ? 1 : 0, 6);
  header.writeUInt32BE(0, 8); // no authority or additional records
  const parts = [header, query.subarray(HEADER_BYTES, end)];
  if (isA) {
    // A pointer to the question's name, type A, class IN, 5 s to live, four bytes of address.
    parts.push(Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 5, 0, 4, ...address]));
  }
  return Buffer.concat(parts);
}

{
  const text = process.argv[2] ?? '';
  const address = text.split('.').map(Number);
  if (address.length !== 4 || address.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    console.error('Usage: tsx simulator/name_server.ts IPV4-ADDRESS');
    process.exit(2);
  }
  const socket = dgram.createSocket('udp4');
  socket.on('message', (query, from) => {
    const answer = answerQuery(query, address);
    if (answer) socket.send(answer, from.port, from.address);
  });
  socket.bind(53, text, () => console.log(`Name server listening on ${text}`));
}
