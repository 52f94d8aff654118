// The 2D canvas the painters draw on: the page's canvases, and @napi-rs/canvas in the Node tests.
export type Paint2D = CanvasRenderingContext2D;
