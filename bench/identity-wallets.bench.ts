// The identity client's reading of a full history page (1000 records, the page size of a
// wallet's first load) against the devnet identity emulator, beside the same GET with a bare
// axios client and JSON.parse of the same body, in one run. Goal: the client's readers cost at
// most 1.5 times the bare read.
import axios from 'axios';
import {
  ZELTOIdentity,
  ZELTOIdentityConfig,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';

const ROUNDS = 20;
const APP_ID = 'bench';
const PAGE = 1000;
const GOAL = 1.5;

/**
 * Rounds run one after another and the fastest counts, so a pause for garbage collection in one
 * round does not shift the figure. A rejected run ends the measurement.
 */
async function best(run: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

export default async function identityWalletsBench(): Promise<void> {
  const running = await startIdentityEmulator({ appId: APP_ID });
  try {
    const user = running.emulator.seedUser({ username: 'bench-history' });
    running.emulator.wallets.addHistory(
      user.walletId,
      Array.from({ length: PAGE }, (_, i) => ({
        walletId: user.walletId,
        network: 'Zelto',
        kind: i % 2 ? 'NativeTransfer' : 'Tep74',
        direction: i % 3 ? 'in' : 'out',
        blockNumber: 1_000_000 + i,
        timestamp: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
        txHash: i.toString(16).padStart(64, '0'),
        from: `0:${'a'.repeat(64)}`,
        to: `0:${'b'.repeat(64)}`,
        value: String(1_000_000_000n * BigInt(i + 1)),
        fee: '100000',
        metadata: { asset: { symbol: 'ZLT', decimals: 9 }, fee: { symbol: 'ZLT', decimals: 9 } },
      })),
    );
    const values = new Map<string, string>();
    const identity = ZELTOIdentity.createDefault(
      new ZELTOIdentityConfig({ appId: APP_ID, origin: running.url }),
      {
        secureStorage: {
          read: (k) => Promise.resolve(values.get(k) ?? null),
          write: (k, v) => Promise.resolve(void values.set(k, v)),
        },
        passkeyAuthenticator: {} as never,
      },
      new ZELTOIdentityServiceLocator(),
    );
    await identity.init();
    // The tokens are stored under the username that identity.call is given below, which is how the
    // client's requests come to carry this user's session.
    await identity.tokenStorage.setTokens(
      { token: user.token, refreshToken: user.refreshToken },
      user.username,
    );
    const wallets = identity.call(user.username).wallets;
    const http = axios.create({
      baseURL: running.url,
      headers: { 'X-Client-ID': APP_ID },
      // Hands the body through as text. By default axios parses JSON itself, and the JSON.parse in
      // bare would then be given an object instead of a string.
      transformResponse: (body: unknown) => body,
    });
    const headers = { Authorization: `Bearer ${user.token}`, 'X-Username': user.username };
    const path = `/wallets/${user.walletId}/history`;
    const bare = async () => {
      const res = await http.get<string>(path, { headers, params: { limit: PAGE } });
      return (JSON.parse(res.data) as { items: unknown[] }).items.length;
    };
    const client = async () => (await wallets.getWalletHistory(user.walletId, PAGE)).items.length;
    // One untimed call of each path proves that both return the full 1000 records before their
    // times are compared. It also gets first-call costs, such as opening a connection, out of the
    // way.
    if ((await bare()) !== PAGE || (await client()) !== PAGE) throw new Error('Short page');
    const bareMs = await best(bare);
    const clientMs = await best(client);
    // For example, 12 ms against a bare 10 ms gives 1.20, which meets the goal of 1.5; 16 ms gives
    // 1.60 and is reported as missed. A miss is printed and does not fail the run.
    const ratio = clientMs / bareMs;
    console.log(`\nA history page of ${PAGE} records (emulator on 127.0.0.1, best of ${ROUNDS})`);
    console.log(
      `  ${'bare axios GET + JSON.parse (raw)'.padEnd(48)} ${bareMs.toFixed(1).padStart(8)} ms  ×1.00`,
    );
    console.log(
      `  ${'getWalletHistory'.padEnd(48)} ${clientMs.toFixed(1).padStart(8)} ms  ×${ratio.toFixed(2)}  (goal ≤ ×${GOAL}: ${ratio <= GOAL ? 'met' : 'missed'})`,
    );
  } finally {
    await running.close();
  }
}
