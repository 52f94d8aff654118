// Service log lines: a tag and a fixed text, then a value. Never a message body, a key or a token.
export type Logger = (tag: string, text: string, value?: string | number) => void;

export const consoleLogger: Logger = (tag, text, value) => {
  console.log(value === undefined ? `${tag} ${text}` : `${tag} ${text} ${value}`);
};

export const silentLogger: Logger = () => {};
