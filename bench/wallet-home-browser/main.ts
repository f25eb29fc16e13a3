// The bare wallet home: the wallet views and the first view's page fetched with `fetch` (with the
// headers the app sent), its coins grouped by symbol group and drawn as plain rows, and the time
// from navigation to the frame that shows them.

interface CoinJson {
  readonly id: string;
  readonly name: string;
  readonly symbol: string;
  readonly symbolGroup: string;
  readonly decimals: number;
  readonly iconURL: string;
  readonly priceUSD: number;
}
interface AssetEntry {
  readonly coinId: string;
  readonly asset: { readonly balance: string };
}
interface ViewPage {
  readonly coins: CoinJson[];
  readonly symbolGroups: string[];
  /**
   * The keys of `aggregation` are not used here, as each entry names its coin itself.
   */
  readonly aggregation: Record<string, { wallets: AssetEntry[] }>;
}

export interface BareFigures {
  readonly rows: number;
  readonly shownAt: number;
}

/**
 * `walletHomeRequest` has to be set before this script runs. `walletHomeBare` appears only once
 * the rows are drawn, so a reader can wait for it.
 */
const bench = window as unknown as {
  walletHomeRequest: { url: string; headers: Record<string, string> };
  walletHomeBare?: BareFigures;
};

async function getJson<T>(url: string): Promise<T> {
  const answer = await fetch(url, { headers: bench.walletHomeRequest.headers });
  // `fetch` resolves for a 404 or a 500 as well, so the status is checked here.
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return (await answer.json()) as T;
}

async function show(): Promise<void> {
  const listUrl = bench.walletHomeRequest.url;
  const views = await getJson<{ id: string }[]>(listUrl);
  // The page's address needs an id from the list, so the two requests can't run side by side.
  const page = await getJson<ViewPage>(`${listUrl}/${views[0]!.id}`);
  const balances = new Map<string, number>();
  for (const { wallets } of Object.values(page.aggregation))
    for (const entry of wallets) balances.set(entry.coinId, Number(entry.asset.balance));
  const host = document.getElementById('rows')!;
  const money = new Intl.NumberFormat('en', { style: 'currency', currency: 'USD' });
  for (const group of page.symbolGroups) {
    const coins = page.coins.filter((coin) => coin.symbolGroup === group);
    const first = coins[0];
    // A group without coins gets no row, as the first coin gives the row its icon, name and
    // symbol.
    if (!first) continue;
    let amount = 0;
    let usd = 0;
    for (const coin of coins) {
      // Balances come in the coin's smallest unit: "2500000000" with 9 decimals is 2.5 coins,
      // which at 3 USD adds 7.5. A coin without a balance counts as 0.
      const held = (balances.get(coin.id) ?? 0) / 10 ** coin.decimals;
      amount += held;
      usd += held * coin.priceUSD;
    }
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;align-items:center;gap:12px;padding:12px 16px;height:36px';
    const icon = document.createElement('img');
    icon.src = first.iconURL;
    icon.width = icon.height = 36;
    const names = document.createElement('div');
    names.style.flex = '1';
    names.innerHTML = '<div></div><div style="font-size:12px;color:#888"></div>';
    names.children[0]!.textContent = first.name;
    names.children[1]!.textContent = first.symbol;
    const values = document.createElement('div');
    values.style.textAlign = 'end';
    values.innerHTML = '<div></div><div style="font-size:12px;color:#888"></div>';
    values.children[0]!.textContent = amount.toFixed(2);
    values.children[1]!.textContent = money.format(usd);
    row.append(icon, names, values);
    host.append(row);
  }
  // The callback runs just before the browser paints the new rows, so the time belongs to the
  // first frame that shows them; `performance.now()` counts from the navigation.
  requestAnimationFrame(() => {
    bench.walletHomeBare = { rows: host.children.length, shownAt: performance.now() };
  });
}

void show();
