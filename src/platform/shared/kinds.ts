/**
 * The kinds the platform's services share, in the app's own terms: what a connection is, and how a
 * subscription ends. The simulated phone's channel speaks them too, beneath the services.
 */

/** The kind of the phone's current connection, in the app's own terms. */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none';

export type Unsubscribe = () => void;
