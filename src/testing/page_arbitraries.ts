/**
 * What the portal page hands the bridge, as the bridge's property tests draw it: a handler and an
 * argument list for it, mostly shaped for that handler, with keys nobody reads.
 */
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../common/json';
import { HANDLER_NAMES, type HandlerName } from '../pages/bridge';
import { anyJson, oddText } from './property';

// A value of the kind a step needs most of the time, anything else now and then.
const mostlyRight = <T extends JsonValue>(right: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: anyJson(2) });
export const jsonObject = (maxDepth = 2): fc.Arbitrary<JsonObject> =>
  fc.dictionary(oddText({ maxLength: 6 }), anyJson(maxDepth), { maxKeys: 4 });
const withExtraKeys = <T extends JsonObject>(required: fc.Arbitrary<T>) =>
  fc.tuple(jsonObject(1), required).map(([extra, object]) => ({ ...extra, ...object }) as JsonObject);

/** A start request with each member present, of its kind, or neither, plus keys nobody reads. */
const startRequest: fc.Arbitrary<JsonObject> = withExtraKeys(
  fc.record(
    {
      device_type: mostlyRight(jsonObject()),
      customer: mostlyRight(jsonObject()),
      customer_token: mostlyRight(oddText({ maxLength: 40 })),
      region: mostlyRight(
        withExtraKeys(
          fc.record(
            {
              hosts: mostlyRight(
                withExtraKeys(
                  fc.record(
                    {
                      api_https: fc.oneof(
                        fc.constantFrom('https://api.test', 'http://127.0.0.1:8091/v1'),
                        mostlyRight(oddText()),
                      ),
                    },
                    { requiredKeys: [] },
                  ),
                ),
              ),
            },
            { requiredKeys: [] },
          ),
        ),
      ),
      app: mostlyRight(jsonObject()),
    },
    { requiredKeys: [] },
  ),
);

const localeRequest = withExtraKeys(fc.record({ locale: mostlyRight(oddText()) }, { requiredKeys: [] }));

export const handlerName = fc.constantFrom(...HANDLER_NAMES);

/**
 * A handler and any argument list for it: mostly one whose first argument is shaped for that
 * handler, sometimes none, sometimes anything; further arguments of any kind.
 */
export const handlerCall: fc.Arbitrary<[HandlerName, JsonValue[]]> = fc
  // The start, with its six steps, is drawn about as often as all the other handlers together.
  .oneof(handlerName, fc.constant('startWifiProvSoftAp' as const))
  .chain((name) => {
    const shaped =
      name === 'startWifiProvSoftAp' ? startRequest : name === 'localeLoaded' ? localeRequest : anyJson();
    const first = fc.oneof(
      { weight: 6, arbitrary: shaped },
      { weight: 1, arbitrary: anyJson() },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
    return fc
      .tuple(first, fc.array(anyJson(), { maxLength: 3 }))
      .map(([head, rest]): [HandlerName, JsonValue[]] => [name, head === undefined ? [] : [head, ...rest]]);
  });
