/**
 * What request handlers use beside the database: password hashing through its bounded pool, the
 * sender of text messages, the vendor login verifier, and the public address. The demo mode picks
 * the simulators' implementations; otherwise the configured real ones.
 */
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
    /**
     * The address links in a reply to this request are made for: the public one; in the demo without
     * one, the address the request came to when it is one of this machine's own on the server's port
     * (so a phone on the same network gets links it can open), never any other Host.
     */
    originOf(req: FastifyRequest): string;
  }
}

/** How long the list of this machine's addresses is kept: a laptop may join another network. */
const ADDRESSES_KEPT_MS = 5000;
let addresses: { at: number; set: ReadonlySet<string> } | null = null;

/** This machine's own addresses (IPv4 and IPv6, without zone), and the name localhost. */
export function ownAddresses(now = Date.now()): ReadonlySet<string> {
  if (addresses && now - addresses.at < ADDRESSES_KEPT_MS) return addresses.set;
  const set = new Set<string>(['localhost']);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) set.add(a.address.toLowerCase().split('%')[0] ?? '');
  }
  addresses = { at: now, set };
  return set;
}

/** The addresses a phone on this machine's networks can reach it at, for the start's message. */
export function networkAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (!a.internal && a.family === 'IPv4') out.push(a.address);
  }
  return out;
}

/** Where the server listens, as an address to link to; before it listens, http://localhost. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return 'http://localhost';
  const host = a.address === '0.0.0.0' || a.address === '::' ? 'localhost' : a.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

/** `http://` and the request's Host when that names one of this machine's addresses on the server's port. */
function localOrigin(app: FastifyInstance, req: FastifyRequest): string | null {
  const listening = app.server.address();
  const host = req.headers.host;
  if (!listening || typeof listening === 'string' || typeof host !== 'string') return null;
  let u: URL;
  try {
    u = new URL(`http://${host}`);
  } catch {
    return null;
  }
  if (u.username || u.password || u.pathname !== '/' || u.search) return null;
  const port = u.port === '' ? 80 : Number(u.port);
  const name = u.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return port === listening.port && ownAddresses().has(name) ? `http://${u.host}` : null;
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
  app.decorate('publicOrigin', {
    getter(this: FastifyInstance) {
      return config.publicUrl || listeningOrigin(this);
    },
  });
  app.decorate('originOf', function (this: FastifyInstance, req: FastifyRequest): string {
    if (config.publicUrl || !config.demo) return this.publicOrigin;
    return localOrigin(this, req) ?? this.publicOrigin;
  });
}
