// The simulator answers the host operations of the contract by name: `npm run typecheck` fails when
import { describe, expect, expectTypeOf, it } from 'vitest';
import { HOST_OPERATIONS, type HostOperationName } from '../../contract/host.ts';
import { handlers } from './ops.ts';

describe('the simulator’s handler table', () => {
  it('has exactly one handler per host operation of the contract', () => {
    expectTypeOf<keyof typeof handlers>().toEqualTypeOf<HostOperationName>();
    expect(Object.keys(handlers).sort()).toEqual([...HOST_OPERATIONS].sort());
    // @ts-expect-error
    expect(handlers.scanQr).toBeUndefined();
  });
});
