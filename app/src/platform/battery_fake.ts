// The battery's test double.
import type { Battery, BatteryState } from './battery';

function answer<T>(value: T | Error | null): Promise<T> {
  if (value === null) return new Promise<T>(() => {});
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** Test double: answers what it is told; an answer left null never comes. */
export class FakeBattery implements Battery {
  constructor(
    public levelAnswer: number | Error | null = 100,
    public stateAnswer: BatteryState | Error | null = 'discharging',
  ) {}

  level(): Promise<number> {
    return answer(this.levelAnswer);
  }

  state(): Promise<BatteryState> {
    return answer(this.stateAnswer);
  }
}
