/**
 * What request handlers use beside the database: password hashing through its bounded pool, the
 * sender of text messages, the vendor login verifier, and the public address. The demo mode picks
 * the simulators' implementations; otherwise the configured real ones.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { DB } from './db';
import { createHasher, type Hasher } from './passwords';
import { outboxSender } from './sim/sms';
import { gatewaySender, type SmsSender } from './sms';
import { serviceVerifier, simulatorVerifier, type VendorVerifier } from './vendor_auth';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Hasher;
    sms: SmsSender;
    vendors: VendorVerifier;
    /** The app's public address: the configured one, else the address the server listens on. */
    readonly publicOrigin: string;
  }
}

/** Where the server listens, as an address to link to; before it listens, http://localhost. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return 'http://localhost';
  const host = a.address === '0.0.0.0' || a.address === '::' ? 'localhost' : a.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

export function decorateServices(app: FastifyInstance, db: DB, config: ServerConfig): void {
  app.decorate('passwords', createHasher(config.scryptLogN, config.scryptConcurrency, config.scryptQueue));
  app.decorate(
    'sms',
    config.demo
      ? outboxSender(db, config.printSms)
      : gatewaySender(config.smsGatewayUrl, config.smsGatewayToken),
  );
  app.decorate(
    'vendors',
    config.demo ? simulatorVerifier(db) : serviceVerifier(config.vendorVerifyUrl, config.vendorVerifyToken),
  );
  // Asked on every request: the address is read from the socket once, when the server listens.
  let listening = '';
  app.decorate('publicOrigin', {
    getter(this: FastifyInstance) {
      if (config.publicUrl) return config.publicUrl;
      if (listening) return listening;
      const origin = listeningOrigin(this);
      if (this.server.listening) listening = origin;
      return origin;
    },
  });
}
