/**
 * No log line holds a secret, whatever the secrets are and wherever they turn up: the secrets the
 * app holds (the token, the device key, the passwords typed and remembered) anywhere in a URL, a
 * page's console text or a reply the app cannot read; and secrets it was never told of (a
 * sign-in's grant, a token the page logs before it starts a provisioning) under their names.
 * Neither a whole secret of 4 or more characters (in any case) nor any 8 characters of one shows,
 * as written or as the log escapes it, nor its hex or base64 form, except a secret of digits
 * inside a longer number; and no line holds an invisible character unescaped. The same holds of
 * the attempt's shared report, which holds none of the page's console text besides.
 */
import * as fc from 'fast-check';

import { GlobalInfo, globalInfo } from '../common/global';
import { logReply } from '../common/http';
import { keepCurrentOutOfLog } from '../common/log/mask_known_values';
import { oneLineText, wellFormedText } from '../common/log/line_text';
import { logger } from '../common/logger';
import { captureLog } from '../testing/log_capture';
import { fakeSecureStore } from '../testing/platform_fakes';
import { attemptLog } from '../common/log/attempt_log';
import { buildText, buildUrl, freeText, knownSecret, url, urlGrants } from '../testing/log_arbitraries';
import { propertyParameters } from '../testing/property';
import { getCachePassword, savePassword } from '../wifi_softap/password_store';
import { runHandler } from './bridge';
import { consoleLogText } from './bridge_channel';
import { ConsoleLog } from './console_log';

const escapesLeft = (text: string) =>
  new RegExp(
    '[\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]|[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]',
    'u',
  ).test(text);

/** Where `secret`, or 8 characters of it, stands in `line` (a number inside a longer one aside). */
function shownPiece(line: string, secret: string): string | undefined {
  const pieces = new Set<string>();
  for (const form of new Set([secret, oneLineText(secret)])) {
    pieces.add(form);
    for (let at = 0; at + 8 < form.length; at += 1) pieces.add(form.slice(at, at + 8));
  }
  for (const piece of pieces) {
    if (!/^\d+$/.test(piece)) {
      if (line.includes(piece)) return piece;
      continue;
    }
    for (let at = line.indexOf(piece); at !== -1; at = line.indexOf(piece, at + 1)) {
      if (!/\d/.test(line[at - 1] ?? '') && !/\d/.test(line[at + piece.length] ?? '')) return piece;
    }
  }
  return undefined;
}

/** Where a known secret's whole text shows in another case, or its hex or base64 form (a grant's named value aside). */
function shownForm(line: string, secret: string): string | undefined {
  const bytes = Buffer.from(wellFormedText(secret));
  const whole = Math.floor((8 * bytes.length) / 6);
  const lower = line.toLowerCase();
  for (const form of [secret, oneLineText(secret)]) {
    if (form.length >= 4 && !/^\d+$/.test(form) && lower.includes(form.toLowerCase())) return form;
  }
  if (lower.includes(bytes.toString('hex'))) return 'hex';
  for (const encoded of [bytes.toString('base64'), bytes.toString('base64url')]) {
    if (line.includes(encoded.slice(0, whole))) return encoded;
  }
  return undefined;
}

/** A secret as a URL, a form or JSON writes it, or an encoding of its bytes. */
function writtenForms(secret: string): string[] {
  const bytes = Buffer.from(wellFormedText(secret));
  return [
    secret,
    JSON.stringify(secret).slice(1, -1),
    encodeURIComponent(wellFormedText(secret)),
    bytes.toString('hex'),
    bytes.toString('base64'),
    bytes.toString('base64url'),
  ];
}

afterEach(() => {
  Object.assign(globalInfo, new GlobalInfo());
});

describe('the log', () => {
  it('holds no secret, nor a piece of one, in any line of the URLs, console texts and replies it writes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          token: knownSecret,
          deviceKey: knownSecret,
          password: knownSecret,
          remembered: fc.array(knownSecret, { maxLength: 20 }),
        }),
        fc.array(url, { minLength: 1, maxLength: 3 }),
        fc.array(freeText, { minLength: 1, maxLength: 3 }),
        async (known, urls, texts) => {
          const builtUrls = urls.map((plan) => buildUrl(plan, known));
          const firstText = buildText(texts[0]!, undefined);
          const builtTexts = texts.map((plan) => buildText(plan, known));
          const grants = [
            ...[
              ...urls.flatMap((plan) => [...plan.query, ...plan.fragment]).filter((p) => p.secret),
              ...texts.flatMap((plan) => plan.members.filter((piece) => piece.kind === 'member')),
            ].map((piece) => piece.value),
            ...urls.flatMap(urlGrants),
          ];
          const held = [known.token, known.deviceKey, known.password, ...known.remembered];
          const secrets = [known.token, known.deviceKey, known.password, ...known.remembered, ...grants];
          // Nothing else of the input may hold a piece of a secret: a line holding it would prove nothing.
          // The app's own words: a secret made of them would show without any leak.
          const template = [
            'webview console [{message: onLoadStart url[onUpdateVisitedHistory Response body: status sending bearer now',
            "Korvane shown: (cause: test) made: 1970-01-01 times: each line's own, local, on the 12-hour clock",
            'without AM/PM (dd-MM-yyyy hh:mm:ss) console lines left out startWifiProvSoftAp globalInfo',
          ].join('\u0000');
          const rest = [...builtUrls, firstText, ...builtTexts]
            .map((text) =>
              secrets.flatMap(writtenForms).reduce((left, form) => left.split(form).join('\u0000'), text),
            )
            .join('\u0000');
          fc.pre(secrets.every((secret) => shownPiece(`${rest}\u0000${template}`, secret) === undefined));
          fc.pre(held.every((secret) => shownForm(`${rest}\u0000${template}`, secret) === undefined));

          const log = captureLog();
          const consoleLog = new ConsoleLog((line, fromPage) =>
            logger.log(line, fromPage ? null : undefined),
          );
          let report = '';
          try {
            // Console texts come before the page starts a provisioning, and after it.
            logger.log(consoleLogText(firstText, 1), null);
            runHandler(
              'startWifiProvSoftAp',
              [
                {
                  device_type: {},
                  customer: { id: 42 },
                  customer_token: known.token,
                  region: { hosts: { api_https: 'https://api.test' } },
                  app: {},
                },
              ],
              {
                openScanSheet: () => {},
                startPositionLookup: () => {},
                openWifiSelect: () => {},
                provisioningOpen: () => false,
              },
            );
            keepCurrentOutOfLog('deviceKey', known.deviceKey);
            for (const [at, remembered] of known.remembered.entries()) {
              fakeSecureStore.entries.set(`wifi-net${at}`, remembered);
              await getCachePassword(`net${at}`);
            }
            await savePassword('HomeNet', known.password);
            for (const link of builtUrls) {
              logger.log(`onUpdateVisitedHistory ${link}`);
              logger.log(`onLoadStart url[${link}]`);
              logger.log(`onLoadError url[${link}] code[-1] message[${link}]`);
            }
            for (const text of builtTexts) {
              logger.log(consoleLogText(text, 3), null);
              logReply({ status: 200, contentType: 'text/plain', body: text, bodyText: text });
            }
            // A known secret the page writes in two console calls.
            const split = Math.max(1, Math.floor(known.token.length / 2));
            consoleLog.message(`${builtTexts[0]} ${known.token.slice(0, split)}`, 1);
            consoleLog.message(`${known.token.slice(split)} ${builtTexts[0]}`, 1);
            consoleLog.dispose();
            report = attemptLog.report({ app: 'Korvane', cause: 'test', shown: [], madeAt: new Date(0) });
          } finally {
            log.restore();
          }
          const split = log.lines.slice(-2).join('');
          for (const line of [...log.lines, split, ...report.split('\n')]) {
            expect(escapesLeft(line)).toBe(false);
            for (const secret of secrets)
              expect({ line, shown: shownPiece(line, secret) }).toEqual({ line, shown: undefined });
            for (const secret of held)
              expect({ line, form: shownForm(line, secret) }).toEqual({ line, form: undefined });
          }
          expect(report).not.toContain('webview console');
        },
      ),
      propertyParameters({ numRuns: 300, timeLimitMs: 15_000 }),
    );
  }, 60_000);
});
