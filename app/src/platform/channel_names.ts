// The names of the channels between the app and the parts of ours behind them.
export const PROGRAM_CHANNEL = 'quillmere/program';
export const PROGRAM_EVENTS = 'quillmere/program/events';
export const BACKGROUND_CHANNEL = 'quillmere/background';
export const MICS_CHANNEL = 'quillmere/mics';
export const CRASH_CHANNEL = 'quillmere/crash';
