/*
 * Checks how the body of a Graph reply becomes either a decoded object or a FacebookError. The
 * helper runs the decoder and turns the outcome into a code and message pair, or 'ok', which the
 * table rows compare whole. One table holds replies with varied `error` fields, a second holds
 * bodies that do not parse to an object, and the last case looks at the returned value itself.
 */
import { describe, expect, it } from 'vitest';

import { decodeGraph } from './facebook_errors';
import { FacebookError } from './platform_clients';

/**
 * The expected texts are spelled out, so these tests hold while `tr` hands back the French source
 * text.
 */
const expired = 'La connexion Facebook a expiré : reconnectez-vous dans Diffusion › Facebook.';
const notEligible = 'Facebook demande au moins 100 abonnés et un compte de plus de 60 jours pour un direct depuis le profil.';
const network = 'Facebook ne répond pas. Vérifiez la connexion internet.';

function failure(body: string): [string, string] | 'ok' {
  try {
    decodeGraph(body);
    return 'ok';
  } catch (error) {
    // Runs inside the helper, so a row also fails when something other than a FacebookError is
    // thrown.
    expect(error).toBeInstanceOf(FacebookError);
    const e = error as FacebookError;
    return [e.code, e.message];
  }
}

describe('decodeGraph', () => {
  it.each([
    ['code 190', { error: { code: 190, error_subcode: 1363144, message: 'Error validating access token' } }, ['expired', expired]],
    ['code 190 as text', { error: { code: '190' } }, ['expired', expired]],
    ['subcode 1363144', { error: { code: 100, error_subcode: 1363144, message: 'x' } }, ['not_eligible', notEligible]],
    ['code 200 about 100 followers', { error: { code: 200, message: 'needs 100 followers' } }, ['not_eligible', notEligible]],
    ['code 200 about something else', { error: { code: 200, message: '(#200) Permissions error' } }, ['api', 'Facebook : (#200) Permissions error']],
    ['another code', { error: { code: 368, message: 'Blocked' } }, ['api', 'Facebook : Blocked']],
    ['an error without message', { error: { code: 1 } }, ['api', 'Facebook : Erreur']],
    ['an error that is not an object', { error: 'oops', data: [] }, 'ok'],
    ['no error', { id: '1' }, 'ok'],
  ])('%s', (_, body, expected) => {
    expect(failure(JSON.stringify(body))).toEqual(expected);
  });

  it.each(['<html>', '[1,2]', '"text"', 'null', ''])('a body %j that is no JSON object is "network"', (body) => {
    expect(failure(body)).toEqual(['network', network]);
  });

  it('gives the decoded object', () => {
    expect(decodeGraph('{"data":[{"id":"1"}]}')).toEqual({ data: [{ id: '1' }] });
  });
});
