/**
 * `npm run bench`: builds what it needs, measures every figure against its two baselines in the same
 * run on this machine, prints the table and writes BENCHMARKS.md. It is no test: it fails only
 * when it cannot measure, never because of a figure.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { ensureApps, type AppName } from './apps';
import { chromiumPath, launchChromium } from './browser';
import { exportApp, exportFigure, type Platform } from './builds';
import { measureNetworkList } from './jest_benches';
import { measureProvisioning } from './provisioning';
import { measureStartup } from './startup';
import { CannotMeasure, isFigure, ratios, reasonOf, REPO, type Figure, type Outcome } from './tools';
import { measureWebViewCreations } from './webview_creations';

const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

const APPS: readonly AppName[] = ['app', 'blank', 'floor'];

interface Machine {
  cpu: string;
  cores: number;
  memory: string;
  os: string;
  node: string;
  chromium: string;
  /** Other work on the machine sways every figure: the 1-minute load average at the start and the end. */
  load: string;
}

function osName(): string {
  try {
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(readFileSync('/etc/os-release', 'utf8'));
    if (pretty?.[1]) return `${pretty[1]}, kernel ${release()}`;
  } catch {
    // not a Linux with os-release
  }
  return `${process.platform} ${release()}`;
}

function machine(chromium: string, loadAtStart: number): Machine {
  const list = cpus();
  return {
    cpu: list[0]?.model.trim() ?? 'unknown',
    cores: list.length,
    memory: `${(totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    os: osName(),
    node: process.version,
    chromium,
    load: `${loadAtStart.toFixed(2)} at the start, ${loadavg()[0]!.toFixed(2)} at the end`,
  };
}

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

function formatAmount(figure: Figure, value: number): string {
  if (figure.unit === 'bytes') return `${(value / 1024).toFixed(1)} KiB`;
  if (figure.unit === 'ms') return `${value.toFixed(1)} ms`;
  return String(value);
}

const times = (value: number) => `${value.toFixed(2)}×`;

/** The cells of one figure's line: its name first, its two ratios last. */
function cells(outcome: Outcome): string[] {
  if (!isFigure(outcome))
    return [outcome.name, '–', '–', '–', `not measured: ${outcome.reason.split('\n')[0]}`, '–', '–'];
  const { blank, floor } = ratios(outcome);
  return [
    outcome.name,
    formatAmount(outcome, outcome.value),
    formatAmount(outcome, outcome.blank),
    formatAmount(outcome, outcome.floor),
    `${outcome.goal.text}: ${outcome.goal.met ? 'met' : 'NOT met'}`,
    times(blank),
    times(floor),
  ];
}

const HEAD = ['figure', 'ours', 'blank', 'floor', 'goal', 'vs blank', 'vs floor'];

function table(outcomes: readonly Outcome[]): string[] {
  const rows = outcomes.map(cells);
  const widths = HEAD.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, column) =>
        column === 0 || column === 4 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
      )
      .join('  ')
      .trimEnd();
  return [line(HEAD), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)];
}

function markdown(outcomes: readonly Outcome[], host: Machine, date: Date): string {
  const lines = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (see the README). Each figure is measured against two baselines in the',
    'same run on the same machine: the blank app (an empty screen) and the floor app (the blank app plus',
    'only what this app cannot do without: the native stack with our routes as empty screens, safe-area',
    'and the portal web view). Each ratio is ours ÷ baseline. Where no comparison app can show a figure,',
    'its description says what stands in for each baseline.',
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
    '',
    `| ${HEAD.join(' | ')} |`,
    '| --- | ---: | ---: | ---: | --- | ---: | ---: |',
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
  ];
  return lines.join('\n');
}

/** The exports of each app for one platform, or why one of them could not be made. */
type Exports = Record<AppName, string> | Error;

async function exportAll(dirs: Record<AppName, string> | Error, platform: Platform): Promise<Exports> {
  if (dirs instanceof Error) return dirs;
  const out: Partial<Record<AppName, string>> = {};
  for (const app of APPS) {
    log(`building: expo export --platform ${platform} of the ${app === 'app' ? 'app' : `${app} app`}`);
    try {
      out[app] = await exportApp(app, dirs[app], platform);
    } catch (error) {
      return new CannotMeasure(`the ${platform} export of ${app}: ${reasonOf(error)}`);
    }
  }
  return out as Record<AppName, string>;
}

function built(exports: Exports): Record<AppName, string> {
  if (exports instanceof Error) throw exports;
  return exports;
}

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0]!;
  const outcomes: Outcome[] = [];
  /** One figure's measuring; whatever stops it, the others are still measured and written. */
  const attempt = async (names: readonly string[], measure: () => Promise<Figure[]>) => {
    try {
      outcomes.push(...(await measure()));
    } catch (error) {
      const reason = reasonOf(error);
      log(`cannot measure ${names.join(', ')}: ${reason}`);
      outcomes.push(...names.map((name) => ({ name, reason })));
    }
  };

  const dirs = await ensureApps(log).catch((error: unknown) => new CannotMeasure(reasonOf(error)));
  const web = await exportAll(dirs, 'web');
  const android = await exportAll(dirs, 'android');

  let browser: Browser | undefined;
  const chromium = async () => (browser ??= await launchChromium());
  try {
    await attempt(['Android export'], async () => [exportFigure(built(android))]);
    log('start-up (browser)');
    await attempt(['Web start-up to content on screen'], async () => [
      await measureStartup(await chromium(), built(web)),
    ]);
    log('network list (Jest)');
    await attempt(
      ['Network list 500 vs 20, first screen of rows', 'Network list 500, rows drawn in all'],
      measureNetworkList,
    );
    log('provisioning overhead (browser)');
    await attempt(['Provisioning overhead'], async () => [
      await measureProvisioning(await chromium(), built(web)),
    ]);
    log('web views made (browser)');
    await attempt(['Web views made, whole provisioning', 'Web views made, 20 connection reports'], async () =>
      measureWebViewCreations(await chromium(), built(web).app),
    );
  } finally {
    await browser?.close();
  }

  let chromiumName: string;
  try {
    chromiumName = `${browser?.version() ?? 'not started'} (${chromiumPath()})`;
  } catch (error) {
    chromiumName = reasonOf(error);
  }
  const date = new Date();
  const host = machine(chromiumName, loadAtStart);
  process.stdout.write(`${table(outcomes).join('\n')}\n\n`);
  outcomes.forEach((outcome, i) => {
    if (isFigure(outcome)) process.stdout.write(`${i + 1}. ${outcome.name}: ${outcome.detail}\n`);
  });
  writeFileSync(join(REPO, 'BENCHMARKS.md'), markdown(outcomes, host, date));
  log(
    `wrote BENCHMARKS.md (${host.cpu}, ${host.cores} cores, ${host.memory}, ${host.os}, node ${host.node})`,
  );
  if (outcomes.some((outcome) => !isFigure(outcome))) {
    log('some figures could not be measured (see above); the others are written');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: cannot measure: ${reasonOf(error)}\n`);
  process.exit(1);
});
