/*
 * Tests that a facility's code loads on first use and that the platform built from such facilities
 * still behaves like a plain one. `loader` stands in for a code chunk: it counts loads, holds them
 * at a gate until released, and can fail the first few. The platform cases go through the real
 * default platform and then through an installed fake.
 */
import { describe, expect, it } from 'vitest';
import { deferredFacility } from './deferred_facility';
import { createDefaultPlatform, installPlatform, platform } from './platform';
import { createFakePlatform } from '../../testing/fake_platform';

type Echo = { say(text: string): Promise<string>; count(): Promise<number> };

/**
 * `fail` is the number of loads that reject before one succeeds: with 1, the first load throws and
 * the second returns the facility.
 */
function loader(fail = 0) {
  let loads = 0;
  let calls = 0;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const load = async (): Promise<Echo> => {
    loads++;
    // Keeps the load pending so calls can pile up; once released, the gate stays open for later
    // loads too.
    await gate;
    if (loads <= fail) throw new Error('chunk not loaded');
    return { say: (text) => Promise.resolve(`${text}!`), count: () => Promise.resolve(++calls) };
  };
  return { load, release: () => release(), loads: () => loads };
}

describe('a facility loaded with its first call', () => {
  it('holds calls made before its code has loaded, then answers each, loading once', async () => {
    const l = loader();
    const echo = deferredFacility(l.load);
    expect(l.loads()).toBe(0);
    const answers = Promise.all([echo.say('hola'), echo.count(), echo.count()]);
    l.release();
    // Counts of 1 and 2 show that the waiting calls reached the same loaded object, in the order
    // they were made.
    await expect(answers).resolves.toEqual(['hola!', 1, 2]);
    await expect(echo.say('otra')).resolves.toBe('otra!');
    expect(l.loads()).toBe(1);
  });

  it('raises a failed load to its callers and loads again on the next call', async () => {
    const l = loader(1);
    l.release();
    const echo = deferredFacility(l.load);
    await expect(echo.say('hola')).rejects.toThrow('chunk not loaded');
    await expect(echo.say('hola')).resolves.toBe('hola!');
    // Two loads: the failed one was not kept, and its error reached only the call that was waiting
    // for it.
    expect(l.loads()).toBe(2);
  });

  it('is not taken for a promise when an async function hands it back', async () => {
    const l = loader();
    const echo = deferredFacility(l.load);
    // Resolving with an object reads its `then`. If the proxy answered with a method, the promise
    // would call it as a thenable and start a load, so the count must stay 0.
    await expect(Promise.resolve().then(() => echo)).resolves.toBe(echo);
    expect(l.loads()).toBe(0);
  });
});

describe('the default platform', () => {
  it('loads the facilities the start does not use only when they are called', async () => {
    const device = createDefaultPlatform();
    // `preview` is a plain value read without waiting; a `deferredFacility` proxy would answer
    // with a function here.
    expect(device.barcodeScanner.preview).toBe('video');
    // A plain browser has no raw TCP: the loaded adapter says so through the deferred one.
    await expect(device.tcp.connect('127.0.0.1', 9100, 1000)).rejects.toThrow('Este dispositivo no puede abrir conexiones TCP directas.');
  });

  it('gives way to the test platform, deferred facilities included', async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    // Identity, not likeness: the installed platform hands out the fake's own objects, with no
    // deferring wrapper around them.
    expect(platform().files).toBe(fake.files);
    expect(platform().pdfWriter).toBe(fake.pdfWriter);
    await expect(platform().files.exists(`${await platform().files.documentsPath()}/nada.txt`)).resolves.toBe(false);
  });
});
