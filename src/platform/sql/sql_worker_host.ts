// Serves worker requests one after another over a message port.
import type { SqlWorkerCore } from './sql_worker_core';
import {
  errorToData,
  type SqlWorkerInit,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from './sql_worker_protocol';

export interface SqlMessagePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * Requests are answered strictly in turn; failures while handling one are caught and sent back as
 * its answer.
 */
export function serveSqlWorker(port: SqlMessagePort, start: (init: SqlWorkerInit) => Promise<SqlWorkerCore>): void {
  let core: Promise<SqlWorkerCore> | undefined;
  let chain: Promise<void> = Promise.resolve();
  const answer = async (request: SqlWorkerRequest): Promise<void> => {
    let response: SqlWorkerResponse;
    const transfer: Transferable[] = [];
    try {
      let result: unknown;
      if (request.op === 'init') {
        // The first start is kept as a promise, so a repeated init awaits it and its options go
        // unused. If the start failed, later requests get that same error.
        core ??= start(request.options);
        await core;
      } else {
        if (core === undefined) throw new Error('SQL worker used before init');
        result = await (await core).handle(request);
      }
      // Moves the bytes to the other side instead of copying them. The array is detached here once
      // posted, so the result must not share a buffer still needed.
      if (result instanceof Uint8Array) transfer.push(result.buffer);
      response = { id: request.id, ok: true, result };
    } catch (error) {
      response = { id: request.id, ok: false, error: errorToData(error) };
    }
    port.postMessage(response, transfer);
  };
  port.addEventListener('message', (event) => {
    const request = event.data as SqlWorkerRequest;
    chain = chain.then(() => answer(request));
  });
}
