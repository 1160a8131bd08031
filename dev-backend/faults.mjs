// Per-route fault injection for the tests: each route gets a queue of steps that the next requests use up.

/**
 * Named faults of a request whose change is stored although the client never learns it, each the same as a
 * combination of the primitives below, on any route:
 *   commit_then_502      run the route, then answer 502 (another status with "status")
 *   commit_then_drop     run the route, then destroy the connection
 *   answer_lost          the same as commit_then_drop
 *   commit_then_garbage  run the route, then answer a body that is not JSON (status 200 unless given)
 *   commit_late          hold the request "after_ms" (default 1000), then run the route and destroy the
 *                        connection: the change lands after a client that gave up waiting has gone
 */
const FAULT_KINDS = {
  commit_then_502: (/** @type {StepInput & object} */ input) => ({ status: input.status ?? 502, run: true }),
  commit_then_drop: () => ({ run: true, drop: true }),
  answer_lost: () => ({ run: true, drop: true }),
  commit_then_garbage: (/** @type {StepInput & object} */ input) => ({
    run: true,
    malformed: true,
    ...(input.status === undefined ? {} : { status: input.status }),
  }),
  commit_late: (/** @type {StepInput & object} */ input) => ({
    run: true,
    drop: true,
    delay_ms: input.after_ms ?? 1000,
  }),
};

/**
 * A step as the control API accepts it: a number (a 2xx number lets the request through, any other is
 * answered with that status), a named fault (above) as {"fault": name, ...}, or an object:
 *   status     answer with this status instead of the real answer
 *   body       JSON body of that answer (default {"detail": "Injected fault"})
 *   run        run the real handler first (the change is kept), then answer as the step says
 *   delay_ms   wait before answering
 *   drop       destroy the connection instead of answering
 *   malformed  answer with a body that is not valid JSON (status 200 unless given)
 *   unauthorized  answer 401 {"detail": "Invalid token."}
 * @typedef {number | { status?: number, body?: unknown, run?: boolean, delay_ms?: number, drop?: boolean,
 *   malformed?: boolean, unauthorized?: boolean, pass?: boolean, fault?: string, after_ms?: number }} StepInput
 * @typedef {{ method?: string, path: string, steps: StepInput[], sticky?: boolean }} FaultInput
 * @typedef {{ status: number | null, body: unknown, run: boolean, delayMs: number, drop: boolean,
 *   malformed: boolean }} Step
 * @typedef {{ method: string | null, path: string, steps: Step[], sticky: boolean, hits: number }} Fault
 */

/** @param {StepInput} input @returns {Step} */
function toStep(input) {
  /** @type {Step} */
  const step = { status: null, body: undefined, run: false, delayMs: 0, drop: false, malformed: false };
  if (typeof input === 'number') {
    if (!Number.isInteger(input) || input < 100 || input > 599) throw new Error(`bad status ${input}`);
    if (input < 200 || input >= 300) step.status = input;
    return step;
  }
  if (typeof input !== 'object' || input === null) throw new Error('a step is a status number or an object');
  if (input.fault !== undefined) {
    const kind = Object.hasOwn(FAULT_KINDS, input.fault)
      ? FAULT_KINDS[/** @type {keyof typeof FAULT_KINDS} */ (input.fault)]
      : undefined;
    if (!kind)
      throw new Error(`unknown fault "${input.fault}"; known: ${Object.keys(FAULT_KINDS).join(', ')}`);
    return toStep(kind(input));
  }
  if (input.status !== undefined) {
    if (!Number.isInteger(input.status) || input.status < 100 || input.status > 599)
      throw new Error('bad status');
    step.status = input.status;
  }
  if (input.unauthorized) {
    step.status = 401;
    step.body = { detail: 'Invalid token.' };
  }
  if (input.body !== undefined) step.body = input.body;
  step.run = input.run === true;
  step.delayMs = Math.max(0, Number(input.delay_ms ?? 0)) || 0;
  step.drop = input.drop === true;
  step.malformed = input.malformed === true;
  if (step.malformed && step.status === null) step.status = 200;
  if (input.pass) step.status = null;
  return step;
}

/** @param {string} path */
function normalisePath(path) {
  return path.startsWith('/') ? path : `/${path}`;
}

export function createFaults() {
  /** @type {Fault[]} */
  let faults = [];
  return {
    /** @param {FaultInput} input */
    add(input) {
      if (typeof input?.path !== 'string' || !Array.isArray(input.steps) || input.steps.length === 0) {
        throw new Error('a fault needs "path" and a non-empty "steps" list');
      }
      const method = typeof input.method === 'string' ? input.method.toUpperCase() : null;
      const path = normalisePath(input.path);
      const fault = { method, path, steps: input.steps.map(toStep), sticky: input.sticky === true, hits: 0 };
      faults = faults.filter((f) => !(f.method === method && f.path === path));
      faults.push(fault);
    },
    /** The step for this request, used up unless it is the sticky last one. @param {string} method @param {string} path */
    take(method, path) {
      const fault = faults.find(
        (f) =>
          (f.method === null || f.method === method) &&
          (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
      );
      if (!fault) return null;
      fault.hits++;
      const step = fault.steps.length > 1 || !fault.sticky ? fault.steps.shift() : fault.steps[0];
      if (fault.steps.length === 0) faults = faults.filter((f) => f !== fault);
      return step ?? null;
    },
    clear() {
      faults = [];
    },
    list() {
      return faults.map((f) => ({
        method: f.method,
        path: f.path,
        remaining: f.steps.length,
        sticky: f.sticky,
        hits: f.hits,
      }));
    },
  };
}
