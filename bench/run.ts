/**
 * `npm run bench`: builds what it needs, measures every figure against its baseline in the same
 * run on this machine, prints the table and writes BENCHMARKS.md. It is no test: it fails only
 * when it cannot measure, never because of a figure.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem } from 'node:os';
import { join } from 'node:path';

import { ensureBlankApp } from './blank_app';
import { chromiumPath, launchChromium } from './browser';
import { bundleFigure, exportApp } from './builds';
import { measureUnderJest } from './jest_benches';
import { measureProvisioning } from './provisioning';
import { measureStartup } from './startup';
import { CannotMeasure, ratio, REPO, type Figure } from './tools';

const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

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

function formatValue(figure: Figure): string {
  if (figure.unit === 'bytes') return `${(figure.value / 1024).toFixed(1)} KiB`;
  if (figure.unit === 'ms') return `${figure.value.toFixed(1)} ms`;
  return String(figure.value);
}

function formatBaseline(figure: Figure): string {
  return formatValue({ ...figure, value: figure.baseline });
}

function table(figures: readonly Figure[]): string[] {
  const rows = figures.map((figure, i) => [
    String(i + 1),
    figure.name,
    formatValue(figure),
    formatBaseline(figure),
    `${ratio(figure).toFixed(2)}×`,
  ]);
  const head = ['#', 'figure', 'value', 'baseline', 'ratio'];
  const widths = head.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)];
}

function markdown(figures: readonly Figure[], host: Machine, date: Date): string {
  const lines = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (see the README). Each figure is measured against its baseline in the',
    'same run on the same machine; the ratio is value ÷ baseline, so 1 means no cost of our own.',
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
    '| # | figure | value | baseline | ratio |',
    '| --- | --- | ---: | ---: | ---: |',
    ...figures.map(
      (figure, i) =>
        `| ${i + 1} | ${figure.name} | ${formatValue(figure)} | ${formatBaseline(figure)} | ${ratio(figure).toFixed(2)} |`,
    ),
    '',
    '## What each figure is',
    '',
    ...figures.flatMap((figure, i) => [
      `${i + 1}. **${figure.name}**: ${figure.measured}.`,
      `   Samples: ${figure.detail}.`,
    ]),
    '',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0]!;
  const blankDir = await ensureBlankApp(log);
  log('building: expo export (web, android) of our app and of the blank app');
  const appWeb = await exportApp('app', REPO, 'web');
  const appAndroid = await exportApp('app', REPO, 'android');
  const blankWeb = await exportApp('blank', blankDir, 'web');
  const blankAndroid = await exportApp('blank', blankDir, 'android');

  const figures: Figure[] = [];
  const browser = await launchChromium();
  let chromium: string;
  try {
    chromium = `${browser.version()} (${chromiumPath()})`;
    log('provisioning overhead (browser)');
    figures.push(await measureProvisioning(browser, appWeb));
    log('start-up (browser)');
    figures.push(await measureStartup(browser, appWeb, blankWeb));
  } finally {
    await browser.close();
  }
  figures.push(bundleFigure(appAndroid, blankAndroid));
  log('network list and web view mounts (Jest)');
  figures.push(...(await measureUnderJest()));

  const date = new Date();
  const host = machine(chromium, loadAtStart);
  process.stdout.write(`${table(figures).join('\n')}\n\n`);
  figures.forEach((figure, i) => process.stdout.write(`${i + 1}. ${figure.name}: ${figure.detail}\n`));
  writeFileSync(join(REPO, 'BENCHMARKS.md'), markdown(figures, host, date));
  log(
    `wrote BENCHMARKS.md (${host.cpu}, ${host.cores} cores, ${host.memory}, ${host.os}, node ${host.node}, Chromium ${chromium})`,
  );
}

main().catch((error: unknown) => {
  const message =
    error instanceof CannotMeasure
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`bench: cannot measure: ${message}\n`);
  process.exit(1);
});
