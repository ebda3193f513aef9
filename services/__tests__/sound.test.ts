/*
 * Checks when the sound effect is loaded and played, using a mocked audio player. Each test loads
 * its own copy of the sound module, because the module remembers what it has loaded, and then
 * looks at the calls made on the player.
 */
import { createAudioPlayer } from 'expo-audio';
import { initialRootState } from '@/state/rootReducer';

type SoundModule = typeof import('../sound');

/** A sound module loaded afresh, with its own store in which sounds are on or off. */
function freshSound(enabled = true): SoundModule {
  let sound: SoundModule | undefined;
  // Store and sound module are loaded in the same isolated registry, so the module reads the
  // setting installed here.
  jest.isolateModules(() => {
    require('@/state/store').installStore({ ...initialRootState, soundReducer: { soundEnabled: enabled } });
    sound = require('../sound');
  });
  return sound as SoundModule;
}

/**
 * The mock hands out one shared player, so this is the object the sound module uses too.
 */
const player = (createAudioPlayer as jest.Mock)();

/**
 * setImmediate runs after the pending promise callbacks, so the play that follows the seek has
 * happened by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks does not touch plain properties, so the volume is put back by hand.
  player.volume = 1;
});

describe('playSound', () => {
  it('stops, then plays from the start at half volume', async () => {
    const { loadSound, playSound } = freshSound();
    await loadSound();
    playSound();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    // Playing waits for the seek to finish, so nothing has started yet.
    expect(player.play).not.toHaveBeenCalled();
    await flush();
    expect(player.volume).toBe(0.5);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('two quick calls play twice, each from the start', async () => {
    const { loadSound, playSound } = freshSound();
    await loadSound();
    playSound();
    playSound();
    await flush();
    expect(player.seekTo.mock.calls).toEqual([[0], [0]]);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('is silent while sounds are off', async () => {
    const { loadSound, playSound } = freshSound(false);
    await loadSound();
    playSound();
    await flush();
    expect(player.pause).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('is silent, without an error, when loading failed', async () => {
    // Throws for one call only, so later tests get a working player again.
    (createAudioPlayer as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    const { loadSound, playSound } = freshSound();
    await loadSound();
    expect(() => playSound()).not.toThrow();
    await flush();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('loads the effect once however often it is asked', async () => {
    const { loadSound } = freshSound();
    // Covers two calls that overlap as well as one made after loading has finished.
    await Promise.all([loadSound(), loadSound()]);
    await loadSound();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  });
});
