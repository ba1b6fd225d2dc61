/**
 * `npm run bench`: builds what it needs, measures every figure against its baseline in the same run
 * on this machine, prints the table and writes BENCHMARKS.md. It is no test: it fails only when it
 * cannot measure, never because of a figure.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { ensureApps, type AppName } from './apps';
import { chromiumPath, launchChromium } from './browser';
import { CALL_OBJECT, CALL_TEXT, measureBridgeCalls, REFUSAL } from './bridge_calls';
import { exportApp, exportFigure, type Platform } from './builds';
import { JITLESS_ARGS, measureHeap } from './heap';
import { DECODE, FLOOD, measureOnHermes } from './hermes';
import { measureNetworkList } from './jest_benches';
import { measurePageFlood } from './page_flood';
import { portRange } from './ports';
import { CLAIM, measureProvisioning, PROVISIONING } from './provisioning';
import { CONFIDENCE, LOOK_CONFIDENCE, LOOKS } from './statistics';
import { FIRST_PAINT, FIRST_PAINT_SLOW, measureStartup } from './startup';
import { measureTap, TAP } from './tap';
import { latestRunOf } from './report';
import {
  CannotMeasure,
  isFigure,
  mb,
  ratioList,
  reasonOf,
  REPO,
  times,
  work,
  type Figure,
  type Outcome,
} from './tools';
import { measureWebViewCreations } from './webview_creations';

/**
 * Progress goes to standard error, which leaves standard output to the table, the note on
 * statistics and the detail lines that main prints.
 */
const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

/**
 * Apart from the core count these are texts ready to show: markdown puts them into its table rows
 * as they stand, and main quotes some in its log lines.
 */
interface Machine {
  cpu: string;
  cores: number;
  memory: string;
  os: string;
  node: string;
  chromium: string;
  /** Other work on the machine sways every figure: the 1-minute load average at the start and the end. */
  load: string;
  /** How long the whole run took, builds included. */
  duration: string;
}

function osName(): string {
  try {
    // The m flag lets ^ and $ match at any line of the file, and the quotes are optional:
    // `PRETTY_NAME="Some Linux 1"` gives `Some Linux 1`. An empty name falls through to the
    // platform and release below, as a file that cannot be read does.
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(readFileSync('/etc/os-release', 'utf8'));
    if (pretty?.[1]) return `${pretty[1]}, kernel ${release()}`;
  } catch {
    // not a Linux with os-release
  }
  return `${process.platform} ${release()}`;
}

/**
 * The 1-minute load average every 15 s while the bench runs: a shared machine's load comes and goes
 * between the start and the end.
 */
const loads: number[] = [];
/**
 * The first sample comes after 15 s, so a shorter run leaves the list empty and machine then
 * leaves out the range.
 */
const loadSampler = setInterval(() => loads.push(loadavg()[0]!), 15_000);
// Nothing clears this timer; without unref it would keep the process alive after main has
// finished.
loadSampler.unref();

/**
 * Must be called once the measuring is over: it reads the load "at the end" and the duration at
 * the moment of the call.
 */
function machine(chromium: string, loadAtStart: number, startedAt: number): Machine {
  // The list is empty where the system tells nothing of its CPUs; the model then reads "unknown"
  // and the count 0.
  const list = cpus();
  return {
    cpu: list[0]?.model.trim() ?? 'unknown',
    cores: list.length,
    memory: `${(totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    os: osName(),
    node: process.version,
    chromium,
    load:
      `${loadAtStart.toFixed(2)} at the start, ${loadavg()[0]!.toFixed(2)} at the end` +
      (loads.length > 0
        ? `, ${Math.min(...loads).toFixed(2)}–${Math.max(...loads).toFixed(2)} during the run (every 15 s)`
        : ''),
    duration: `${((Date.now() - startedAt) / 60_000).toFixed(1)} min`,
  };
}

/**
 * Reads the versions from the packages installed under node_modules, so these are the ones in use
 * rather than the ranges the project asks for. A package that is not there throws, and markdown
 * with it, before the file is written.
 */
function versions(): string {
  const version = (name: string) =>
    (
      JSON.parse(readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  return ['expo', 'react', 'react-native', 'react-native-web']
    .map((name) => `${name} ${version(name)}`)
    .join(', ');
}

/**
 * The value comes apart from the figure because cells formats both the figure's own value and its
 * baseline in the same unit: 1536 bytes become "1.5 KiB". A unit not handled here prints as the
 * bare number.
 */
function formatAmount(figure: Figure, value: number): string {
  if (figure.unit === 'bytes') return `${(value / 1024).toFixed(1)} KiB`;
  if (figure.unit === 'ms') return `${value.toFixed(1)} ms`;
  if (figure.unit === 'MB') return mb(value);
  return String(value);
}

/** A timed figure's median interval, as the table writes it. */
function intervalCell(figure: Figure): string {
  if (!figure.timing) return '–';
  const { interval } = figure.timing;
  return interval ? `${times(interval.low)}–${times(interval.high)}` : 'too few pairs';
}

/** A timed figure's pair ratios: the smallest and the largest, and how many pairs over how many looks. */
function spreadCell(figure: Figure): string {
  if (!figure.timing) return '–';
  const { spread, pairs, looks } = figure.timing;
  // The number of looks is shown from two on: 20 pairs in one look end in "(20)", 40 pairs in two
  // looks in "(40, 2 looks)".
  return `${ratioList([spread.min])}–${ratioList([spread.max])} (${pairs}${looks > 1 ? `, ${looks} looks` : ''})`;
}

/** The cells of one figure's line: its name first, then the two values, their ratio, the interval, the spread and the goal. */
function cells(outcome: Outcome): string[] {
  // The five dashes keep this row as long as HEAD, which table and markdown rely on. Just the
  // first line of the reason is kept, as a line break would split the table row.
  if (!isFigure(outcome))
    return [outcome.name, '–', '–', '–', '–', '–', `not measured: ${outcome.reason.split('\n')[0]}`];
  return [
    outcome.name,
    formatAmount(outcome, outcome.value),
    formatAmount(outcome, outcome.baseline),
    times(outcome.ratio),
    intervalCell(outcome),
    spreadCell(outcome),
    `${outcome.goal.text}: ${outcome.goal.verdict}`,
  ];
}

/**
 * The order and the number of these titles must match what cells returns, since the widths and
 * alignments are looked up by position.
 */
const HEAD = ['figure', 'ours', 'baseline', 'ratio', '95% interval', 'pair ratios', 'goal'];
/**
 * The first and the last column hold words, the ones between mostly numbers, which line up on the
 * right; the Markdown table follows the same set.
 */
const LEFT_ALIGNED = new Set([0, HEAD.length - 1]);

function table(outcomes: readonly Outcome[]): string[] {
  const rows = outcomes.map(cells);
  // A column is as wide as its longest text, title included: "ours" above "512.0 KiB" gives 9.
  const widths = HEAD.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  // The last column is padded like the others, so trimEnd takes the trailing blanks off again.
  const line = (row: string[]) =>
    row
      .map((cell, column) =>
        LEFT_ALIGNED.has(column) ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ')
      .trimEnd();
  return [line(HEAD), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)];
}

/** How the timed figures are decided, as the file and the output say it. */
const STATISTICS = [
  'A timed figure is measured in pairs, ours and the baseline one right after the other, and held to',
  "the median of the pairs' ratios; the 95% interval is that median's, distribution-free (from the",
  `order statistics and the binomial distribution). A figure is met when the interval's upper end is`,
  'within its goal, short when its lower end is above it, undecided otherwise; an undecided figure is',
  `measured again, its pairs pooled, up to ${LOOKS} looks in all, and each look's interval is taken at`,
  `${(LOOK_CONFIDENCE * 100).toFixed(1)}% so that all looks together keep ${(CONFIDENCE * 100).toFixed(0)}%. "pair ratios" gives their smallest and largest, and`,
  'how many pairs (and looks); the detail lists them all.',
];

/**
 * The layout is also what latestRunOf reads back: it cuts from the first "Run on " to the next "##
 * " heading. So the date must come before the table, a heading must follow it, and the earlier run
 * must stay last, or the next run would keep the wrong one. One earlier run is carried along, not
 * a growing history.
 */
function markdown(outcomes: readonly Outcome[], host: Machine, date: Date, before?: string): string {
  const lines = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (see the README). Each figure is measured against its baseline in the',
    'same run on the same machine, mostly a comparison app: the floor app (only what this app cannot do',
    'without: the native stack with our routes as empty screens, safe-area and the portal web view) or',
    'the feature floor (the floor plus each library the features need, used once). The ratio is ours ÷',
    "baseline, or, where the bench measured pairs, the median of the pairs' ratios; each description",
    'says which, and what the baseline is.',
    '',
    ...STATISTICS,
    '',
    `Run on ${date.toISOString()}.`,
    '',
    '| machine | |',
    '| --- | --- |',
    `| CPU | ${host.cpu} |`,
    `| cores | ${host.cores} |`,
    `| memory | ${host.memory} |`,
    `| OS | ${host.os} |`,
    `| Node | ${host.node} |`,
    `| Chromium | ${host.chromium} |`,
    `| load average (1 min) | ${host.load} |`,
    `| app | ${versions()} |`,
    `| run | ${host.duration} |`,
    '',
    `| ${HEAD.join(' | ')} |`,
    `| ${HEAD.map((_, column) => (LEFT_ALIGNED.has(column) ? '---' : '---:')).join(' | ')} |`,
    ...outcomes.map((outcome) => `| ${cells(outcome).join(' | ')} |`),
    '',
    '## What each figure is',
    '',
    ...outcomes.flatMap((outcome, i) =>
      isFigure(outcome)
        ? [`${i + 1}. **${outcome.name}**: ${outcome.measured}.`, `   Samples: ${outcome.detail}.`]
        : [`${i + 1}. **${outcome.name}**: not measured in this run: ${outcome.reason.split('\n')[0]}.`],
    ),
    '',
    ...(before ? ['## The run before this one', '', before, ''] : []),
  ];
  return lines.join('\n');
}

/** The exports of the apps for one platform, or why one of them could not be made. */
type Exports = Partial<Record<AppName, string>> | Error;

/**
 * Hands a failure back as a value instead of throwing, so that main can go on to groups that do
 * not need this platform; built throws it later, inside the group that does. The first app that
 * fails stands for the whole platform.
 */
async function exportAll(
  dirs: Record<AppName, string> | Error,
  platform: Platform,
  apps: readonly AppName[],
): Promise<Exports> {
  if (dirs instanceof Error) return dirs;
  const out: Partial<Record<AppName, string>> = {};
  for (const app of apps) {
    log(`building: expo export --platform ${platform} of ${app === 'app' ? 'the app' : app}`);
    try {
      out[app] = await exportApp(app, dirs[app], platform);
    } catch (error) {
      return new CannotMeasure(`the ${platform} export of ${app}: ${reasonOf(error)}`);
    }
  }
  return out;
}

/**
 * Turns a stored failure back into an exception, which main catches for the one group that asked.
 * The check of each app is what makes the cast at the end hold.
 */
function built<App extends AppName>(exports: Exports, apps: readonly App[]): Record<App, string> {
  if (exports instanceof Error) throw exports;
  for (const app of apps) if (!exports[app]) throw new CannotMeasure(`no export of ${app}`);
  return exports as Record<App, string>;
}

const WEB_APPS = ['app', 'floor'] as const;
const ANDROID_APPS = ['app', 'featureFloor', 'floor'] as const;

/** The figures, each group measured by one call, and the builds it needs. */
interface Group {
  /**
   * These serve twice: chosenGroups matches the words of the command line against them, and when
   * measure throws, each becomes a line "not measured".
   */
  names: readonly string[];
  /**
   * A platform no chosen group names here is not built, and built then throws "not built" for it.
   */
  needs: { web?: true; android?: true };
  measure(builds: { web: Exports; android: Exports }, chromium: () => Promise<Browser>): Promise<Figure[]>;
}

/**
 * The order here is the order of measuring, and so that of the table and of the numbered details.
 */
const GROUPS: readonly Group[] = [
  {
    names: ['export'],
    needs: { android: true },
    measure: async ({ android }) => [exportFigure(built(android, ANDROID_APPS))],
  },
  {
    names: [FIRST_PAINT, FIRST_PAINT_SLOW, 'start-up JS', 'start-up scripts'],
    needs: { web: true },
    measure: async ({ web }, chromium) => measureStartup(await chromium(), built(web, WEB_APPS)),
  },
  {
    names: [TAP],
    needs: { web: true },
    measure: async ({ web }, chromium) => [await measureTap(await chromium(), built(web, WEB_APPS))],
  },
  {
    names: [PROVISIONING, CLAIM],
    needs: { web: true },
    measure: async ({ web }, chromium) => measureProvisioning(await chromium(), built(web, WEB_APPS)),
  },
  {
    names: [CALL_OBJECT, CALL_TEXT, REFUSAL],
    needs: { web: true },
    measure: async ({ web }, chromium) => measureBridgeCalls(await chromium(), built(web, WEB_APPS)),
  },
  { names: [DECODE, FLOOD], needs: {}, measure: measureOnHermes },
  { names: ['list', 'list rows drawn'], needs: {}, measure: measureNetworkList },
  { names: ['page flood'], needs: {}, measure: async () => [await measurePageFlood()] },
  {
    names: ['heap'],
    needs: { web: true },
    // A browser of its own, with V8's JIT off.
    measure: async ({ web }) => {
      // The flags apply when a browser is launched, so the one the other groups share cannot be
      // used.
      const jitless = await launchChromium(JITLESS_ARGS);
      try {
        // The await holds the browser open until the measurement has settled; the finally then
        // closes it, after a failure too.
        return [await measureHeap(jitless, built(web, WEB_APPS).app)];
      } finally {
        await jitless.close();
      }
    },
  },
  {
    names: ['web views, provisioning', 'web views, 20 reports'],
    needs: { web: true },
    measure: async ({ web }, chromium) => measureWebViewCreations(await chromium(), built(web, WEB_APPS).app),
  },
];

/**
 * The groups to measure: all of them, or those with a figure whose name starts with one of the
 * words given (`npm run bench -- start-up heap`); a run of some only prints them.
 */
function chosenGroups(words: readonly string[]): readonly Group[] {
  if (words.length === 0) return GROUPS;
  // One matching name brings in its whole group, because a single call measures all of it: "list
  // rows" also measures "list".
  const chosen = GROUPS.filter((group) =>
    group.names.some((name) => words.some((word) => name.startsWith(word))),
  );
  // Thrown before main has built anything, so a mistyped word costs no build time; the message
  // lists the names to choose from.
  if (chosen.length === 0)
    throw new CannotMeasure(
      `no figure starts with ${words.join(', ')}; the figures: ${GROUPS.flatMap((group) => group.names).join(', ')}`,
    );
  return chosen;
}

async function main(): Promise<void> {
  // Time and load are taken before the builds, whose work would otherwise be missing from the
  // duration and already be part of the starting load.
  const startedAt = Date.now();
  const loadAtStart = loadavg()[0]!;
  const words = process.argv.slice(2);
  const groups = chosenGroups(words);
  // A wrong range stops the bench before it builds anything.
  portRange(process.env.BENCH_PORTS);
  const outcomes: Outcome[] = [];

  log(`work folder: ${work.path}${work.isPrivate ? " (this run's own, removed at the end)" : ''}`);
  // A failure is kept as a value, since some groups need no build at all and can still be
  // measured; exportAll passes it on to those that do.
  const dirs = await ensureApps(log).catch((error: unknown) => new CannotMeasure(reasonOf(error)));
  const needed = (platform: keyof Group['needs']) => groups.some((group) => group.needs[platform]);
  const builds = {
    web: needed('web') ? await exportAll(dirs, 'web', WEB_APPS) : new CannotMeasure('not built'),
    android: needed('android')
      ? await exportAll(dirs, 'android', ANDROID_APPS)
      : new CannotMeasure('not built'),
  };

  let browser: Browser | undefined;
  // The browser starts when a group first asks for it and is then shared. Groups run one after
  // another, so two launches cannot overlap.
  const chromium = async () => (browser ??= await launchChromium());
  try {
    // One group at a time, so that they do not compete for the machine and sway each other's
    // figures.
    for (const group of groups) {
      log(`measuring ${group.names.join(', ')}`);
      // Whatever stops one group, the others are still measured and written.
      try {
        // The figures are added once the whole group has succeeded; if measure throws, all its
        // names are listed as unmeasured and none appears twice.
        outcomes.push(...(await group.measure(builds, chromium)));
      } catch (error) {
        const reason = reasonOf(error);
        log(`cannot measure ${group.names.join(', ')}: ${reason}`);
        outcomes.push(...group.names.map((name) => ({ name, reason })));
      }
    }
  } finally {
    // Still undefined when no group that ran asked for the shared browser.
    await browser?.close();
  }

  let chromiumName: string;
  try {
    // "not started" appears when the shared browser was not needed, as in a run of "heap" alone. A
    // failure to find the path becomes the text of this entry and does not cost the results.
    chromiumName = `${browser?.version() ?? 'not started'} (${chromiumPath()})`;
  } catch (error) {
    chromiumName = reasonOf(error);
  }
  const date = new Date();
  const host = machine(chromiumName, loadAtStart, startedAt);
  // Printed before the file is touched, so the results are on the screen even if writing it fails.
  process.stdout.write(`${table(outcomes).join('\n')}\n\n${STATISTICS.join('\n')}\n\n`);
  // The number counts unmeasured outcomes too, so it matches the list in BENCHMARKS.md: if the
  // second of three failed, 1 and 3 are printed.
  outcomes.forEach((outcome, i) => {
    if (isFigure(outcome)) process.stdout.write(`${i + 1}. ${outcome.name}: ${outcome.detail}\n`);
  });
  if (words.length === 0) {
    const file = join(REPO, 'BENCHMARKS.md');
    // Must be read before the write below replaces the file. Without a file, or with one that
    // holds no run, the section on the earlier run is left out.
    const before = existsSync(file) ? latestRunOf(readFileSync(file, 'utf8')) : undefined;
    writeFileSync(file, markdown(outcomes, host, date, before));
    log(
      `wrote BENCHMARKS.md (${host.cpu}, ${host.cores} cores, ${host.memory}, ${host.os}, node ${host.node})`,
    );
  } else {
    log(
      `some figures only (${words.join(', ')}), so BENCHMARKS.md is left as it was; load ${host.load}; ${host.duration}`,
    );
  }
  if (outcomes.some((outcome) => !isFigure(outcome))) {
    log('some figures could not be measured (see above); the others are written');
    // Setting the exit code instead of calling process.exit lets the clean-up of the work folder
    // below still run.
    process.exitCode = 1;
  }
}

// What arrives here stopped the bench as a whole, such as an unknown figure name or a wrong port
// range; failures within a group were handled in main. The work folder is dealt with after either
// ending.
main()
  .catch((error: unknown) => {
    process.stderr.write(`bench: cannot measure: ${reasonOf(error)}\n`);
    process.exitCode = 1;
  })
  .finally(() => work.removeIfPrivate());
