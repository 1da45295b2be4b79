/*
 * Runs the reference bridge on a free port and talks to it through real sockets, checking the
 * greeting, the clock, the sample stream and which connections are let in. `bridge` starts one and
 * keeps its log lines, and `peer` connects to it and keeps what arrives; both register in
 * `running`, which is emptied after each test. Since the stream is live, the tests wait with
 * `until` for a condition before they judge the messages. The scripted paths, the recording reader
 * and the option parser are tested directly as functions, and the command line finally as child
 * processes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePort, until } from '../../src/bridge-client/socket.fakes';
import { start, trusts } from './bridge.js';
import { parseArgs } from './options.js';
import { pathPoint, readReplay } from './paths.js';

type Msg = { type: string; [field: string]: unknown };
/**
 * Time in milliseconds on the bridge's clock, x, y, and whether the sample is valid.
 */
type Sample = [number, number, number, boolean];

/**
 * Whatever a test opened and has to close, bridges and sockets alike, in the order opened.
 */
const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test does not close
  // them a second time.
  for (const b of running.splice(0)) await b.close();
});

async function bridge(options: Parameters<typeof start>[0] = {}) {
  const logged: string[] = [];
  // The options are spread last, so a test may replace the free port or the log; `logged` stays
  // empty if it replaces the log.
  const b = await start({ port: 0, log: (line) => logged.push(line), ...options });
  running.push(b);
  return { ...b, logged };
}

/** A page's socket to a bridge, keeping every message; `refused` holds the HTTP status if refused. */
function peer(url: string, origin: string | null = 'http://127.0.0.1:5173') {
  // A null `origin` sends no Origin header at all, whereas the string 'null' is sent as it stands.
  // The tests need both cases.
  const ws = new WebSocket(url, origin === null ? {} : { origin });
  const got: Msg[] = [];
  const state = { open: false, refused: 0, closed: false };
  ws.on('open', () => (state.open = true));
  ws.on('message', (data) => got.push(JSON.parse(String(data)) as Msg));
  // Comes when the server answers the handshake with a plain HTTP status. With a listener here, ws
  // leaves ending the request to us, hence the `terminate`.
  ws.on('unexpected-response', (_req, res) => {
    state.refused = res.statusCode ?? -1;
    ws.terminate();
  });
  // Ending a socket that never opened raises an error event, and without a listener that would be
  // thrown.
  ws.on('error', () => {});
  ws.on('close', () => (state.closed = true));
  running.push({ close: async () => ws.terminate() });
  const gaze = () => got.filter((m) => m.type === 'gaze').flatMap((m) => m.samples as Sample[]);
  return { ws, got, state, gaze };
}

describe('the reference bridge', () => {
  it('says hello first, answers pings on the clock its samples carry, and streams', async () => {
    // 250 samples a second puts them 4 ms apart, the spacing checked below.
    const b = await bridge({
      rate: 250,
      path: 'sweep',
      display: { x: -1920, y: 0, width: 1920, height: 1080 },
    });
    expect(b.url).toBe(`ws://127.0.0.1:${b.port}/gaze`);
    expect(b.server.address()).toMatchObject({ address: '127.0.0.1' });
    const p = peer(b.url);
    await until(() => p.gaze().length >= 5);
    expect(p.got[0]).toEqual({
      type: 'hello',
      protocol: 1,
      display: { x: -1920, y: 0, width: 1920, height: 1080 },
      device: 'Halvo reference bridge, path sweep at 250 Hz',
    });
    // Neither this nor the ping with a text id may be answered. The bridge takes messages in
    // order, so an answer to either would be here before the pong for 7.
    p.ws.send('not json');
    p.ws.send(JSON.stringify({ type: 'ping', id: 'one' }));
    p.ws.send(JSON.stringify({ type: 'ping', id: 7 }));
    await until(() => p.got.some((m) => m.type === 'pong'));
    const pongs = p.got.filter((m) => m.type === 'pong');
    expect(pongs).toEqual([{ type: 'pong', id: 7, t: expect.any(Number) }]);
    // Samples sent before the pong were taken before it, on the same clock.
    const before = p.got
      .slice(0, p.got.indexOf(pongs[0]))
      .filter((m) => m.type === 'gaze')
      .flatMap((m) => m.samples as Sample[]);
    // Without a sample before the pong, the clock comparison at the end would pass with nothing
    // compared.
    expect(before.length).toBeGreaterThan(0);
    const samples = p.gaze();
    for (let i = 0; i < samples.length; i++) {
      const [t, x, y, valid] = samples[i];
      expect(valid).toBe(true);
      expect(x >= 0 && x <= 1 && y >= 0 && y <= 1).toBe(true);
      // Times are rounded to 0.001 ms, well inside the 0.005 allowed here. A sample missing from
      // the stream would show as a step of 8.
      if (i > 0) expect(t - samples[i - 1][0]).toBeCloseTo(4, 2);
    }
    for (const [t] of before) expect(t).toBeLessThanOrEqual(pongs[0].t as number);
  });

  it('sends no display when given none', async () => {
    const b = await bridge({ path: 'still' });
    const p = peer(b.url);
    await until(() => p.got.length > 0);
    // The key itself must be absent, not present with an empty value.
    expect(p.got[0]).not.toHaveProperty('display');
  });

  it('replays a recorded file at its spacing on its own clock, round after round', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gaze-'));
    const file = join(dir, 'look.jsonl');
    // Besides three samples the file holds a note, a blank line and flags written as 0 and 1, all
    // of which the reader has to take.
    writeFileSync(file, '# a look\n[1000, 0.25, 0.75, true]\n\n[1010, 0, 0, 0]\n[1020, 0.5, 0.5, 1]\n');
    const b = await bridge({ replay: file });
    const p = peer(b.url);
    // The stream may be anywhere in a round when the socket connects, so the four samples are
    // counted from the first with x 0.25, which only the recording's first line has. Until enough
    // have come the list is shorter.
    const roundOf = () => {
      const s = p.gaze();
      const first = s.findIndex(([, x]) => x === 0.25);
      return first < 0 ? [] : s.slice(first, first + 4);
    };
    await until(() => roundOf().length === 4);
    const round = roundOf();
    // The fourth is the first line again, from the next round.
    expect(round.map(([, x, y, v]) => [x, y, v])).toEqual([
      [0.25, 0.75, true],
      [0, 0, false],
      [0.5, 0.5, true],
      [0.25, 0.75, true],
    ]);
    // Only the spacing of the file counts, not its start at 1000. The fourth sample is due at 30
    // ms, so the step from the last line to the next round is 10 ms too.
    round.forEach(([t], i) => expect(t - round[0][0]).toBeCloseTo(10 * i, 2));
  });

  // The columns are the name, whether it is accepted, the Origin sent and the origins given to the
  // bridge. Given origins replace the loopback default instead of adding to it, which is why the
  // last case is refused.
  it.each<[string, boolean, string | null, string[] | undefined]>([
    ['a loopback page', true, 'http://127.0.0.1:5173', undefined],
    ['localhost without a port', true, 'http://localhost', undefined],
    ['localhost on another port', true, 'http://localhost:8080', undefined],
    ['no Origin at all', false, null, undefined],
    ['https on the loopback address', false, 'https://127.0.0.1', undefined],
    ['a look-alike host', false, 'http://127.0.0.1.evil.example', undefined],
    ['another site', false, 'http://evil.example', undefined],
    ['an opaque origin', false, 'null', undefined],
    ['an opaque origin, even when given', false, 'null', ['null', 'http://127.0.0.1:5173']],
    ['a trusted site', true, 'https://halvo.example', ['https://halvo.example']],
    ['loopback once origins are given', false, 'http://127.0.0.1:5173', ['https://halvo.example']],
  ])('from %s: accepted %s', async (_name, accepted, origin, origins) => {
    // The rule is asked directly first, with undefined for a missing header as Node gives it, and
    // then through a real handshake, where both must agree.
    expect(trusts(origin ?? undefined, origins)).toBe(accepted);
    const b = await bridge({ origins });
    const p = peer(b.url, origin);
    await until(() => (accepted ? p.got.length > 0 : p.state.refused > 0));
    if (accepted) expect(p.got[0].type).toBe('hello');
    else {
      // A refusal comes before the upgrade, so the socket never opens and not even the hello gets
      // out.
      expect([p.state.refused, p.state.open, p.got]).toEqual([403, false, []]);
      expect(b.logged.at(-1)).toMatch(
        origin === 'null'
          ? /^refused a connection: origin null \(a sandboxed page or a local file\) is never trusted/
          : /^refused a connection: (no Origin header|origin \S+ is not trusted)/,
      );
    }
    // Nothing it says would have the opaque origin trusted.
    expect(b.logged.join('\n')).not.toMatch(/--origin null/);
  });

  it('says as it starts that an opaque origin given to it is never trusted', async () => {
    const b = await bridge({ origins: ['null'] });
    // The note follows the line that says where the bridge listens, so it is the last one. The
    // bridge still starts.
    expect(b.logged.at(-1)).toBe(
      'origin null is never trusted, though given: sandboxed pages and local files cannot connect',
    );
  });

  it('serves the gaze on /gaze only', async () => {
    const b = await bridge();
    // The default origin of `peer` would be accepted, so only the path can be the cause of the
    // refusal.
    const p = peer(`ws://127.0.0.1:${b.port}/other`);
    await until(() => p.state.refused > 0);
    expect(p.state.refused).toBe(404);
    expect(b.logged.at(-1)).toBe('refused a connection: path /other (the bridge serves /gaze)');
  });
});

describe('paths and recordings', () => {
  // Both sides of each edge are tried. A gap includes its first millisecond and excludes its end:
  // 5800 to 5999 is invalid and 6000 is valid again.
  it.each([
    [0, true],
    [5799, true],
    [5800, false], // a blink
    [5999, false],
    [6000, true],
    [18499, true],
    [18500, false], // a look away
    [19999, false],
    [20000, true],
  ])('at %i ms the gaze is valid: %s', (ms, valid) => {
    // The gaps do not depend on the path, and the point stays within 0 to 1 even while it is
    // invalid.
    for (const name of ['circle', 'spots', 'sweep', 'still']) {
      const [x, y, v] = pathPoint(name, ms);
      expect(v).toBe(valid);
      expect(x >= 0 && x <= 1 && y >= 0 && y <= 1).toBe(true);
    }
  });

  it('reads a recording and says which line is wrong', () => {
    // Takes Windows line ends too. An invalid sample may have null for x and y, and they are read
    // as 0.
    expect(readReplay('[0, 0.1, 0.2, true]\r\n# note\n[5, null, null, false]\n')).toEqual([
      [0, 0.1, 0.2, true],
      [5, 0, 0, false],
    ]);
    // Lines are counted from 1. A time may not go back, and null coordinates are refused once the
    // sample is valid; a file with only notes is an error without a line number.
    const cases: [string, string][] = [
      ['[0,0,0,true]\n{oops', 'line 2: not JSON'],
      ['{"t":0}', 'line 1: not a list [t, x, y, valid]'],
      ['["0",0,0,true]', 'line 1: t is not a number'],
      ['[5,0,0,true]\n[4,0,0,true]', 'line 2: t goes back'],
      ['[0,0,0,"yes"]', 'line 1: valid is not true, false, 1 or 0'],
      ['[0,null,0,true]', 'line 1: x and y of a valid sample must be numbers'],
      ['# nothing\n', 'no samples in the file'],
    ];
    for (const [text, message] of cases) expect(() => readReplay(text)).toThrow(message);
  });
});

describe('the command line', () => {
  // Options not given are left out, so `start` fills in its own defaults. Addresses are cut down
  // to their origin, without path, query or final slash, because `trusts` compares the whole
  // string; repeating `--origin` collects a list.
  it.each<[string[], object]>([
    [[], {}],
    [
      ['--port', '0', '--rate', '120', '--path', 'spots', '--display', '0,-20,1920,1080'],
      { port: 0, rate: 120, path: 'spots', display: { x: 0, y: -20, width: 1920, height: 1080 } },
    ],
    [['--port=48000', '--replay', 'a.jsonl'], { port: 48000, replay: 'a.jsonl' }],
    [
      ['--origin', 'http://127.0.0.1:5173/', '--origin', 'https://halvo.example/play?x=1'],
      { origins: ['http://127.0.0.1:5173', 'https://halvo.example'] },
    ],
  ])('%j', (argv, options) => {
    expect(parseArgs(argv)).toEqual(options);
  });

  // Some cases sit just past a limit: 65536 is one above the highest port, and a width of 0 is no
  // display. `12ab` must fail as a whole, not be read as 12.
  it.each([
    [['--port', '65536'], '--port must be a whole number'],
    [['--port', '12ab'], '--port must be a whole number'],
    [['--port'], '--port needs a value'],
    [['--rate', '0'], '--rate must be above 0'],
    [['--path', 'zigzag'], '--path must be one of circle, spots, sweep, still'],
    [['--display', '0,0,100'], '--display must be X,Y,W,H'],
    [['--display', '0,0,0,100'], '--display must be X,Y,W,H'],
    [['--origin', 'file:///tmp'], '--origin must be an http or https address'],
    [['--origin', 'nowhere'], '--origin must be an address'],
    [['--origin', 'null'], '--origin null would trust every sandboxed page and local file'],
    [['--path', 'still', '--replay', 'a.jsonl'], 'give --path or --replay, not both'],
    [['--verbose'], 'unknown option --verbose'],
  ])('%j is refused', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('`npm run gaze-bridge -- --port N` listens there and speaks the protocol', async () => {
    const port = await freePort();
    const child = spawn(
      'npm',
      ['run', '--silent', 'gaze-bridge', '--', '--port', String(port), '--rate', '50'],
      {
        cwd: join(import.meta.dirname, '../..'),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true, // its own process group, so that the bridge under npm stops with it
      },
    );
    // Both outputs are gathered, so an error printed by the child appears in the failure message.
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    // Listening starts before anything can fail, so an early exit is not missed and the wait in
    // `finally` still ends.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      await until(() => out.includes('listening'), 10000);
      // No path was given, so this also shows the default, circle, next to the rate passed through
      // npm.
      expect(out).toContain(`listening on ws://127.0.0.1:${port}/gaze, path circle at 50 Hz`);
      const p = peer(`ws://127.0.0.1:${port}/gaze`, 'http://localhost:5173');
      await until(() => p.gaze().length >= 3);
      expect(p.got[0]).toMatchObject({ type: 'hello', protocol: 1 });
      p.ws.send(JSON.stringify({ type: 'ping', id: 1 }));
      await until(() => p.got.some((m) => m.type === 'pong'));
      p.ws.terminate();
    } finally {
      // A negative pid signals the whole process group, which has the child's pid because it was
      // started detached. Signalling npm alone could leave the bridge running and the port taken.
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  }, 20000);

  it('stops with a clear message on a bad option', async () => {
    // Node runs the script without npm between, so the exit code is the script's own.
    const child = spawn(process.execPath, [join(import.meta.dirname, 'index.js'), '--rate', 'fast']);
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    // The message names the option, its range and the value it was given.
    expect(err).toContain('gaze-bridge: --rate must be above 0 and at most 1000, not fast');
  });
});
