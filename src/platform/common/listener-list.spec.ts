/*
 * Checks that an emission works on a copy of the list taken at its start, that a handle belongs to
 * one registration and not to the function, and that a throwing listener stops the rest only when
 * there is no error handler. Only the first test attaches an Angular zone; in the others the work
 * runs directly.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ListenerList } from './listener-list';
import { SimulatedZone } from './simulated-zone';

describe('ListenerList', () => {
  it('reaches the listeners held when the emission starts, in order, inside the attached zone', () => {
    const zone = new SimulatedZone();
    zone.attach(TestBed.inject(NgZone));
    const list = new ListenerList<string>(zone);
    const seen: string[] = [];
    list.add((value) => seen.push(`first ${value} ${NgZone.isInAngularZone()}`));
    const second = list.add((value) => {
      seen.push(`second ${value}`);
      list.add(() => seen.push('added during emission'));
    });
    list.add(() => void second.remove());
    list.add((value) => seen.push(`fourth ${value}`));

    list.emit('a');
    expect(seen).toEqual(['first a true', 'second a', 'fourth a']);
    // Four were added up front, the second added one more while running and the third removed the
    // second: 4 + 1 - 1 = 4.
    expect(list.size).toBe(4);
  });

  it('a handle removes its own registration only, also when the same listener was added twice', async () => {
    const list = new ListenerList<number>(new SimulatedZone());
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const first = list.add(listener);
    list.add(listener);
    await first.remove();
    // Finds no entry left to drop, so the other registration of the same function stays and
    // `emit(1)` is seen once.
    await first.remove();
    list.emit(1);
    expect(seen).toEqual([1]);
    list.clear();
    list.emit(2);
    expect(seen).toEqual([1]);
  });

  it('with an error handler a failing listener is reported and the rest still run; without one the caller gets the error', () => {
    const failure = new Error('listener broke');
    const reported: unknown[] = [];
    const seen: string[] = [];
    const guarded = new ListenerList<void>(new SimulatedZone(), (error) => reported.push(error));
    const plain = new ListenerList<void>(new SimulatedZone());
    for (const list of [guarded, plain]) {
      list.add(() => {
        throw failure;
      });
      list.add(() => seen.push('after'));
    }

    guarded.emit();
    expect(reported).toEqual([failure]);
    expect(seen).toEqual(['after']);
    expect(() => plain.emit()).toThrow('listener broke');
    // Still the one entry from the guarded list: the plain list stopped at its first listener.
    expect(seen).toEqual(['after']);
  });
});
