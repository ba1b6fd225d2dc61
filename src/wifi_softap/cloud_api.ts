import { dumpValue } from '../common/log/dump';
import type { GlobalInfo } from '../common/global';
import { failureLine, httpExchange, logReply, type HttpFailureKind, type HttpResult } from '../common/http';
import { isJsonObject, scalarText, type JsonObject } from '../common/json';
import { logger } from '../common/logger';
import { AppNetworkInfo, isDeviceApGateway, isGatewayNotYetAssigned } from '../common/network';

/** The customer API, whose customer asks, for which device, and how long one exchange may take. */
export interface CloudApiConfig {
  /** The base of every request URL; the path follows it directly. */
  readonly endpoint: string;
  readonly customerToken: string;
  readonly deviceKey: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** The cloud client's settings, as the shared record holds them. */
export function cloudApiConfig(
  info: Pick<
    GlobalInfo,
    'customerApiEndpoint' | 'customerToken' | 'deviceKey' | 'connectTimeoutMs' | 'receiveTimeoutMs'
  >,
): CloudApiConfig {
  return {
    endpoint: info.customerApiEndpoint,
    customerToken: info.customerToken,
    deviceKey: info.deviceKey,
    connectTimeoutMs: info.connectTimeoutMs,
    receiveTimeoutMs: info.receiveTimeoutMs,
  };
}

/** What the cloud said of an online device: its record, and its id as the page is to get it. */
export interface ClaimInfo {
  readonly info: JsonObject;
  /** The record's "id": a number as the digits the cloud sent, a string unchanged. */
  readonly deviceId: string;
}

/**
 * Whether the cloud sees the device online. The codes: 100 the phone is still on the device's
 * access point, 101 no reply, 102 a reply that is not "online" (an online reply without the
 * device's id among them), 103 a successful status other than 200, such as the 202 of a cloud
 * that is still waiting for the device. Only 102 ends the polling: the others are asked again.
 * A failed exchange (101) says how it failed, and the status where a reply came: a refused
 * sign-in is told apart from a cloud out of reach.
 */
export type ClaimStatus =
  | ({ result: true } & ClaimInfo)
  | { result: false; errcode: 100 | 102 | 103 }
  | { result: false; errcode: 101; failure: HttpFailureKind; status?: number };

export async function checkDeviceClaimStatus(
  config: CloudApiConfig,
  networkInfo: AppNetworkInfo = new AppNetworkInfo(),
): Promise<ClaimStatus> {
  const gateway = await networkInfo.getWifiGatewayIP();
  // Until the phone has left the device's access point and has its usual network's gateway, the
  // cloud is out of reach, so no request is sent.
  if (isDeviceApGateway(gateway) || isGatewayNotYetAssigned(gateway)) {
    logger.log('checkDeviceClaimStatus still connect device ap');
    return { result: false, errcode: 100 };
  }
  const result = await postToCustomerApi(
    config,
    'checkDeviceClaimStatus',
    '/customer/v1/check_device_claim_status',
  );
  // Every kind of failed exchange is the same to the polling: no answer yet (its kind is logged).
  if (!result.ok)
    return { result: false, errcode: 101, failure: result.failure.kind, status: result.failure.status };
  if (result.status !== 200) return { result: false, errcode: 103 };
  const body = result.body;
  if (isJsonObject(body) && body.result === true && isJsonObject(body.info)) {
    const id = body.info.id;
    // Without an id there is nothing to tell the page, so the device cannot count as found.
    if (id !== undefined && id !== null) {
      const deviceId = scalarText(body.info, 'id') ?? JSON.stringify(id);
      return { result: true, info: body.info, deviceId };
    }
  }
  return { result: false, errcode: 102 };
}

/** Claims the device for the customer; true only when the cloud says so. */
export async function deviceClaim(config: CloudApiConfig): Promise<boolean> {
  const result = await postToCustomerApi(config, 'deviceClaim', '/customer/v1/claim_device_by_key');
  return result.ok && result.status === 200 && isJsonObject(result.body) && result.body.result === true;
}

async function postToCustomerApi(config: CloudApiConfig, name: string, path: string): Promise<HttpResult> {
  const url = `${config.endpoint}${path}`;
  const payload = { device_key: config.deviceKey };
  logger.log(`${name}: ${url} ${dumpValue(payload)}`);
  const result = await httpExchange({
    method: 'POST',
    url,
    headers: {
      authorization: `Bearer ${config.customerToken}`,
      'content-type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify(payload),
    connectTimeoutMs: config.connectTimeoutMs,
    receiveTimeoutMs: config.receiveTimeoutMs,
  });
  if (result.ok) logReply(result);
  else logger.log(failureLine(result.failure));
  return result;
}
