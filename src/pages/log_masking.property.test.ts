/**
 * No log line holds a secret, whatever the secrets are and wherever they turn up: the secrets the
 * app holds (the token, the device key, the passwords typed and remembered) anywhere in a URL, a
 * page's console text or a reply the app cannot read; and secrets it was never told of (a
 * sign-in's grant, a token the page logs before it starts a provisioning) under their names.
 * Neither a whole secret of 4 or more characters nor any 8 characters of one shows, as written or
 * as the log escapes it, except a secret of digits inside a longer number; and no line holds an
 * invisible character unescaped.
 */
import * as fc from 'fast-check';

import { GlobalInfo, globalInfo } from '../common/global';
import { logReply } from '../common/http';
import { keepCurrentOutOfLog } from '../common/log/mask_known_values';
import { oneLineText, wellFormedText } from '../common/log/line_text';
import { logger } from '../common/logger';
import { captureLog } from '../testing/log_capture';
import { fakeSecureStore } from '../testing/platform_fakes';
import { buildText, buildUrl, freeText, knownSecret, url } from '../testing/log_arbitraries';
import { propertyParameters } from '../testing/property';
import { getCachePassword, savePassword } from '../wifi_softap/password_store';
import { runHandler } from './bridge';
import { consoleLogText } from './bridge_channel';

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

/** A secret as a URL, a form or JSON writes it. */
function writtenForms(secret: string): string[] {
  return [secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(wellFormedText(secret))];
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
            ...urls.flatMap((plan) => [...plan.query, ...plan.fragment]).filter((p) => p.secret),
            ...texts.flatMap((plan) => plan.members.filter((piece) => piece.kind === 'member')),
          ].map((piece) => piece.value);
          const secrets = [known.token, known.deviceKey, known.password, ...known.remembered, ...grants];
          // Nothing else of the input may hold a piece of a secret: a line holding it would prove nothing.
          const template =
            'webview console [{message: onLoadStart url[onUpdateVisitedHistory Response body: status';
          const rest = [...builtUrls, firstText, ...builtTexts, template]
            .map((text) =>
              secrets.flatMap(writtenForms).reduce((left, form) => left.split(form).join('\u0000'), text),
            )
            .join('\u0000');
          fc.pre(secrets.every((secret) => shownPiece(rest, secret) === undefined));

          const log = captureLog();
          try {
            // Console texts come before the page starts a provisioning, and after it.
            logger.log(consoleLogText(firstText, 1));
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
              logger.log(consoleLogText(text, 3));
              logReply({ status: 200, contentType: 'text/plain', body: text, bodyText: text });
            }
          } finally {
            log.restore();
          }
          for (const line of log.lines) {
            expect(escapesLeft(line)).toBe(false);
            for (const secret of secrets)
              expect({ line, shown: shownPiece(line, secret) }).toEqual({ line, shown: undefined });
          }
        },
      ),
      propertyParameters({ numRuns: 300, timeLimitMs: 15_000 }),
    );
  }, 60_000);
});
