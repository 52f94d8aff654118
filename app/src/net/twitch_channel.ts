// The Twitch login of a chat channel as the user typed it: a name, "@name", "#name" or a channel page's address.

const LOGIN = /^[a-z0-9_]{2,25}$/;

/** The login, lower case; "" when what was typed is not one. */
export function normalizeTwitchChannel(typed: string): string {
  let text = typed.trim().toLowerCase();
  text = text.replace(/^https?:\/\//, '');
  text = text.replace(/^(?:(?:www|m)\.)?twitch\.tv\//, '');
  text = text.replace(/^[@#]/, '');
  text = text.split(/[/?#\s]/)[0] ?? '';
  return LOGIN.test(text) ? text : '';
}
