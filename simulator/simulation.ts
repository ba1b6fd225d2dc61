import { SimulatorRoutes, type Route } from './server/routes';
import type { EndpointOverride, SimulatorState } from './types';

/** What the device and the cloud simulation both are: a scenario, and the routes that answer from it. */
export interface Simulation<Scenario, Endpoint extends string> extends SimulatorState<Scenario> {
  readonly scenario: Readonly<Scenario>;
  readonly routes: SimulatorRoutes<Endpoint>;
}

export interface SimulationParts<Scenario, Endpoint extends string, Own extends object> {
  /** The scenario the simulation starts with, and returns to on `reset`. */
  readonly initial: Scenario;
  /** The routes; each answer reads the scenario through `scenario`, so it sees the latest `configure`. */
  routes(scenario: () => Readonly<Scenario>): readonly Route<Endpoint>[];
  /** The simulation's own members besides the shared ones; getters stay getters. */
  readonly own: Own;
  /** Forgets the simulation's own state (joins, claims) on `reset`. */
  forget(): void;
}

/**
 * A simulation whose scenario tests change in part (`configure`) and put back as it started
 * (`reset`, which also forgets every request and the simulation's own state). Each endpoint's
 * override is read from the scenario's member of the endpoint's name.
 */
export function createSimulation<
  Scenario extends { readonly [E in Endpoint]?: EndpointOverride },
  Endpoint extends string,
  Own extends object,
>({
  initial,
  routes,
  own,
  forget,
}: SimulationParts<Scenario, Endpoint, Own>): Simulation<Scenario, Endpoint> & NoInfer<Own> {
  let scenario: Scenario = { ...initial };
  const served = new SimulatorRoutes(
    routes(() => scenario),
    (endpoint) => scenario[endpoint],
  );
  const shared: Simulation<Scenario, Endpoint> = {
    routes: served,
    received: served.received,
    get scenario() {
      return scenario;
    },
    configure(partial) {
      scenario = { ...scenario, ...partial };
    },
    reset() {
      scenario = { ...initial };
      served.clearReceived();
      forget();
    },
  };
  // Copied as descriptors, so that a getter of `own` (the cloud's `claimed`) stays live.
  Object.defineProperties(shared, Object.getOwnPropertyDescriptors(own));
  return shared as Simulation<Scenario, Endpoint> & Own;
}
