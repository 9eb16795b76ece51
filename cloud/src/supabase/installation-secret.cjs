// The local cloud's per-installation JWT secret, kept in its data folder, and the anon key it
// signs. The cloud, the app's build settings and the test harnesses all read it from here, so
// the app is built with the key of the cloud it talks to (scripts/installation-secret.cjs hands
// this file on). Only Node's own modules are used.
'use strict';
const { createHmac, randomBytes } = require('node:crypto');
const { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_CHARS = 32;
/** The repository this file sits in (cloud/src/supabase/); a relative DATA_DIR is taken from there. */
const repoRoot = resolve(__dirname, '..', '..', '..');

/** The data folder the cloud uses when DATA_DIR is not set. */
const defaultDataDir = () => resolve(repoRoot, '.data');

function readSecret(file) {
  try {
    const secret = readFileSync(file, 'utf8').trim();
    return secret.length >= MIN_SECRET_CHARS ? secret : undefined;
  } catch (e) {
    if (e.code === 'ENOENT') return undefined;
    throw e;
  }
}

/**
 * The secret kept in `dataDir`, made at random the first time. The file is readable by its owner
 * only. Two processes starting at once agree: the file appears whole or not at all.
 */
function installationSecret(dataDir = defaultDataDir()) {
  const file = join(dataDir, SECRET_FILE);
  const found = readSecret(file);
  if (found) {
    chmodSync(file, 0o600);
    return found;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (e) {
    if (e.code !== 'EEXIST') throw e;
  } finally {
    rmSync(draft, { force: true });
  }
  const secret = readSecret(file);
  if (!secret) throw new Error(`${file} does not hold a JWT secret of at least ${MIN_SECRET_CHARS} characters`);
  return secret;
}

// Fixed claims make the anon key the same on every start for a given secret.
const ANON_CLAIMS = { iss: 'supabase', ref: 'velantislocalcloud00', role: 'anon', iat: 1766448000, exp: 2081808000 };

const base64url = (text) => Buffer.from(text).toString('base64url');

/** The public client key: an HS256 token for the anon role, signed with `secret`. */
function anonKeyFor(secret) {
  const signed = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(ANON_CLAIMS))}`;
  return `${signed}.${createHmac('sha256', secret).update(signed).digest('base64url')}`;
}

/** The anon key of the cloud on `dataDir`: from JWT_SECRET when it is set, else the folder's secret. */
function localAnonKey(env = process.env, dataDir = env.DATA_DIR ? resolve(repoRoot, env.DATA_DIR) : defaultDataDir()) {
  return anonKeyFor(env.JWT_SECRET || installationSecret(dataDir));
}

module.exports = { installationSecret, anonKeyFor, localAnonKey, defaultDataDir, MIN_SECRET_CHARS };
