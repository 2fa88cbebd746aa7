import { StateHolder } from './stateHolder';

class Counter extends StateHolder<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  add(): void {
    this.emit({ n: this.getState().n + 1 });
  }
}

test('each listener hears every change in order, and none once it has left', () => {
  const counter = new Counter();
  const heard: string[] = [];
  const leave = counter.subscribe((s) => heard.push(`a${s.n}`));
  counter.subscribe((s) => heard.push(`b${s.n}`));
  const first = counter.getState();
  counter.add();
  leave();
  counter.add();
  expect(heard).toEqual(['a1', 'b1', 'b2']);
  expect(counter.getState()).toEqual({ n: 2 });
  // A new state object at each change, so that a view reading it sees the change.
  expect(first).toEqual({ n: 0 });
});
