/*
 * Drives the connection limits over real loopback sockets with hand-written HTTP text, so
 * unfinished, oversized and refused requests go out exactly as typed, and checks two text parsers
 * without a server. Each socket suite starts one app in beforeAll and closes it in afterAll, so
 * its cases share that server's per-address counts. A case opens a socket, collects what comes
 * back and waits for the server to close it; an empty answer means the connection was shut without
 * a response.
 */
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeApp } from "../../test/support.ts";
import { openFileLimitNote, proxyAddresses } from "./connections.ts";

/** What the server sent on this connection until it closed it. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so a chunk boundary cannot split one.
      text += chunk.toString("latin1");
    });
    // A reset emits "error" before "close"; without a listener it would be thrown, and the text
    // gathered so far would be lost.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      resolve(text);
    });
  });
}

/**
 * Resolves once TCP connects, which says nothing of the cap: a connection the server then refuses
 * still opens here first.
 */
function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      resolve(socket);
    });
    socket.once("error", reject);
  });
}

/**
 * Needs a whole answer with a plain JSON body: "HTTP/1.1 408 …" gives 408, while an empty answer
 * makes JSON.parse throw.
 */
function statusAndDetail(answer: string): [number, unknown] {
  const [head = "", body = ""] = answer.split("\r\n\r\n");
  return [Number(head.split(" ")[1]), JSON.parse(body)];
}

describe("what one connection may hold", () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // Short limits, and loopback capped like any device, so each case ends in a moment.
    app = await makeApp({
      connections: { headersMs: 300, requestMs: 400, idleMs: 5_000, perAddress: 3, uncapped: [] },
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ["headers that never end", "POST /api/mv/auth/login/ HTTP/1.1\r\nHost: x\r\n"],
    [
      "a body that never ends",
      'POST /api/mv/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    ],
  ])("%s is answered 408 with a detail and closed", async (_case, sent) => {
    const socket = await opened(port);
    const answer = untilClosed(socket);
    // Neither text completes a request: one lacks the blank line, the other promises 100 body
    // bytes and sends 6. Overdue requests are looked for every min(1000, 300) = 300 ms, well
    // before the 5 s idle limit could close the socket.
    socket.write(sent);
    expect(statusAndDetail(await answer)).toEqual([
      408,
      { detail: "The request was not sent in time." },
    ]);
  });

  it("headers past the size Node reads are answered 431 with a detail and the security headers", async () => {
    const socket = await opened(port);
    const answer = untilClosed(socket);
    // 20,000 characters exceed Node's default 16 KiB for headers, so the parser refuses the
    // request before any route runs.
    socket.write(`GET /api/mv/health/ HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`);
    const text = await answer;
    expect(statusAndDetail(text)).toEqual([
      431,
      { detail: "The request's headers are too large." },
    ]);
    expect(text).toMatch(/\r\nX-Frame-Options: DENY\r\n/);
    expect(text).toMatch(/\r\nContent-Security-Policy: default-src 'none'/);
  });

  it("one address holds at most its cap of open connections; those it holds still work", async () => {
    const held = await Promise.all([opened(port), opened(port), opened(port)]);
    // The three held sockets fill the cap, so this one finds a count of 3 and is destroyed on
    // arrival.
    const extra = await opened(port);
    expect(await untilClosed(extra)).toBe("");
    const first = held[0];
    const answer = untilClosed(first);
    // "Connection: close" makes the server hang up after answering, which untilClosed waits for.
    first.write("GET /api/mv/health/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    expect(statusAndDetail(await answer)).toMatchObject([200, { status: "ok" }]);
    for (const socket of held) socket.destroy();
  });
});

describe("an address that keeps sending bodies no till sends", () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await makeApp({ connections: { refusedBodies: 3, uncapped: [] } });
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
  });

  // Binding another 127.x.x.x source address lets one machine appear as several clients.
  const from = (localAddress: string): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const socket = connect({ port, host: "127.0.0.1", localAddress }, () => {
        resolve(socket);
      });
      socket.once("error", reject);
    });
  // Balanced brackets keep this valid JSON, so it is refused for its depth and not its syntax.
  const nested = '{"username":' + "[".repeat(50) + "]".repeat(50) + "}";
  const send = async (localAddress: string, body: string): Promise<string> => {
    const socket = await from(localAddress);
    const answer = untilClosed(socket);
    socket.write(
      `POST /api/mv/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    return answer;
  };

  it("has its new connections closed once it has sent its share, while other addresses are served", async () => {
    // The third refusal reaches the limit but still gets its 400, because only new connections are
    // shut out.
    for (let i = 0; i < 3; i++)
      expect(statusAndDetail(await send("127.0.0.3", nested))).toEqual([
        400,
        { detail: "The request body nests too deeply." },
      ]);
    expect(await send("127.0.0.3", '{"username":"owner","password":"x"}')).toBe("");
    // The 401 shows that this address's request reached the password check.
    expect(statusAndDetail(await send("127.0.0.4", '{"username":"owner","password":"x"}'))).toEqual(
      [401, { detail: "Invalid username or password." }],
    );
  });
});

describe("openFileLimitNote", () => {
  const limits = (soft: string, hard: string) =>
    `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 ${hard}                 files\n`;
  it.each([
    [
      "a soft limit under the hard one names both",
      limits("1024", "524288"),
      /limited to 1024 \(the system allows 524288\).*ulimit -n 524288/,
    ],
    ["a soft limit at the hard one says nothing", limits("4096", "4096"), null],
    ["text without the line says nothing", "nothing here", null],
  ])("%s", (_case, text, expected) => {
    const note = openFileLimitNote(text);
    if (expected === null) expect(note).toBeNull();
    else expect(note).toMatch(expected);
  });
});

describe("proxyAddresses", () => {
  it.each([
    ["none set", undefined, []],
    [
      "an IPv4 proxy, also as a dual-stack listener shows it",
      "10.0.0.2",
      ["10.0.0.2", "::ffff:10.0.0.2"],
    ],
    [
      "several, ranges and names left out",
      " 10.0.0.2 , 10.0.0.0/8, fd00::1, proxy.local",
      ["10.0.0.2", "::ffff:10.0.0.2", "fd00::1"],
    ],
  ])("%s", (_case, setting, expected) => {
    // Order matters to toEqual: each IPv4 address is followed directly by its mapped form, while
    // IPv6 ones stand alone.
    expect(proxyAddresses(setting)).toEqual(expected);
  });
});
