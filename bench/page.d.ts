// What the benchmarks install in the pages they measure.
interface Window {
  __bench: {
    /** Runs `done` with the time once the frame with the changes made so far has been painted. */
    afterPaint(done: (at: number) => void): void;
  };
  /** The first frame of a start that showed its first screen (startup.mjs). */
  __firstPaint: Promise<BenchStart>;
  /** Resolves once key `n` of a search has been answered and painted (search.mjs). */
  __searchKey(n: number): Promise<{ ms: number; cards: number }>;
  /** When "Upload Images" was pressed and when the upload's reply came (upload.mjs). */
  __uploadTimes: { pressedAt: number; repliedAt: number };
}

/** What a start's page reports about itself once its first screen has been painted. */
interface BenchStart {
  /** which first screen showed: signedIn or signedOut */
  screen: string;
  /** when the frame showing it had been painted, ms from navigation start */
  at: number;
  /** the navigation entry and every resource entry complete before that frame */
  entries: {
    name: string;
    initiatorType: string;
    startTime: number;
    responseEnd: number;
    transferSize: number;
    decodedBodySize: number;
    workerStart: number;
    deliveryType?: string;
    responseStatus?: number;
  }[];
  longTasks: { startTime: number; duration: number }[];
  /** the long animation frames, with the scripts that ran in them */
  frames: {
    startTime: number;
    duration: number;
    scripts: { startTime: number; invoker: string; sourceURL: string; duration: number }[];
  }[];
  /** the first contentful paint and what the frame painted then showed */
  firstPaint: { at: number; shows: string } | null;
}
