/**
 * The peer of the Call Watch table in the benchmark: the same history, read by the app's own
 * `Connection` and call feed from the Tarvex named in `?tarvex=`, shown in AG Grid Community.
 * It logs in as the page loads and shows one button, "Call Watch", as the app's menu does; the
 * tap makes the grid, learns the time zone and reads the feed. The first reply's history goes in
 * as the grid's `rowData`, as its users load a table; after that it refreshes as the app does (3 s
 * after the end of the previous update) and hands each update's new entries to the grid's
 * transaction API. The grid filters, sorts and virtualises.
 */
import {
  CellStyleModule,
  ClientSideRowModelApiModule,
  ClientSideRowModelModule,
  type ColDef,
  ColumnApiModule,
  createGrid,
  ExternalFilterModule,
  type GridApi,
  ModuleRegistry,
} from "ag-grid-community";
import { tableCellText } from "../../src/callwatch/tableCellText";
import { browserPlatform } from "../../src/platform/browserPlatform";
import { CallFeed } from "../../src/urlquery/callFeed";
import type { CallRow } from "../../src/urlquery/callRow";
import { Connection } from "../../src/urlquery/connection";
import { REFRESH_INTERVAL_MS } from "../../src/urlquery/updateLoop";
import { plainColumns } from "../../testing/callwatchFixtures";

/** The field of `CallRow` behind each column, in column order. */
const FIELDS = [
  "startTime",
  "duration",
  "channel",
  "name",
  "mode",
  "sourcePeerId",
  "sourceRadioId",
  "sourcePeerAlias",
  "sourceRadioAlias",
  "destBridgeGroup",
  "destRadioId",
  "rssi",
  "sourceSiteName",
  "lossRate",
] as const satisfies readonly (keyof CallRow)[];

declare global {
  interface Window {
    /** For the benchmark, which puts the sort back between its rounds. */
    grid?: GridApi<CallRow>;
    /** For the benchmark: rows whose cell text in `column` contains `text`; none while unset. */
    peerFilter?: { column: number; text: string };
  }
}

function columnDefs(): ColDef<CallRow>[] {
  // The peer filters nothing: its columns' filter generators yield nothing.
  return plainColumns().map((column) => ({
    colId: String(column.index),
    headerName: column.name,
    field: FIELDS[column.index],
    width: column.width,
    type: column.alignment === "right" ? "rightAligned" : undefined,
    // Unavailable values are undefined, which the grid's comparator puts first, as the app does.
    valueFormatter: ({ data }) => (data ? tableCellText(data, column.index) : ""),
    sort: column.index === 0 ? "desc" : undefined,
  }));
}

/** The grid, made with the page's columns; its rows come later. */
function makeGrid(element: HTMLElement, rowHeight: number): GridApi<CallRow> {
  return createGrid<CallRow>(element, {
    columnDefs: columnDefs(),
    rowHeight,
    headerHeight: 50,
    // The app moves no rows on a sort; the benchmark times the redraw, not a slide.
    animateRows: false,
    // A transaction sorts only the new rows into place, as the app merges them.
    deltaSort: true,
    // The benchmark's filter, a predicate over one cell as the app's filters are.
    isExternalFilterPresent: () => window.peerFilter !== undefined,
    doesExternalFilterPass: ({ data }) => {
      const filter = window.peerFilter;
      return !filter || !data || tableCellText(data, filter.column).includes(filter.text);
    },
  });
}

/** From the tap: the grid, the time zone, the first reply as `rowData`, then the refresh cycle. */
async function openTable(connection: Connection, element: HTMLElement, rowHeight: number) {
  const grid = makeGrid(element, rowHeight);
  window.grid = grid;
  const feed = new CallFeed(connection);
  await feed.setUpTimezone();
  let first = true;
  const refresh = async () => {
    try {
      const update = await feed.updateCalls();
      if (first) grid.setGridOption("rowData", [...feed.callHistory]);
      else grid.applyTransaction({ add: [...update.newHistory], addIndex: 0 });
      first = false;
    } catch (failure) {
      console.log(`Refresh Failed: ${failure}`);
      return;
    }
    setTimeout(refresh, REFRESH_INTERVAL_MS);
  };
  await refresh();
}

async function start(): Promise<void> {
  const query = new URLSearchParams(window.location.search);
  const location = query.get("tarvex");
  const element = document.getElementById("grid");
  const open = document.getElementById("open");
  if (!location || !element || !(open instanceof HTMLButtonElement))
    throw new Error("Open as index.html?tarvex=ADDRESS[&rowHeight=PX]");
  // The benchmark passes the app's row height as it measured it; 24 is the app's at font size 1.
  const rowHeight = Number(query.get("rowHeight")) || 24;

  ModuleRegistry.registerModules([
    ClientSideRowModelModule,
    ClientSideRowModelApiModule,
    ColumnApiModule,
    // The right-aligned columns are a cell class of the grid's.
    CellStyleModule,
    ExternalFilterModule,
  ]);
  const connection = new Connection(location, "demo", "demo", browserPlatform());
  await connection.login();
  open.hidden = false;
  open.addEventListener(
    "click",
    () => {
      open.remove();
      openTable(connection, element, rowHeight).catch((failure: unknown) =>
        console.log(`Peer page failed: ${failure}`),
      );
    },
    { once: true },
  );
}

start().catch((failure: unknown) => console.log(`Peer page failed: ${failure}`));
