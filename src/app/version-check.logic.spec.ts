/*
 * Runs upgradeDecision over a table of version pairs and update rules, then over platform limits,
 * repeated calls and malformed configurations. Each row gives the app version, the game group and
 * the expected answer; config wraps the group under the key the function looks for. The cases
 * share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { upgradeDecision } from './version-check';

/**
 * All fields are optional and unknown because the function narrows an untyped configuration
 * itself; a row simply leaves out what should be absent.
 */
interface Game {
  version?: unknown;
  updateRequired?: unknown;
  updatePlatform?: unknown;
  updateForce?: unknown;
}

const config = (game: Game): unknown => ({ game });
/**
 * Says yes to every platform, so a null in the table can only come from the versions or the rule.
 */
const anywhere = (): boolean => true;

describe('upgradeDecision', () => {
  // Traced: 2.2.12 against 2.3.0 with "minor" has equal majors and 2 < 3, hence true; with "patch"
  // the minors would have to match, hence null. '2..6' reads as 2, 0, 6, so against 2.0.5 the
  // patch test 5 < 6 holds and gives false, as updateForce is absent.
  it.each<[string, string | null | undefined, Game, boolean | null]>([
    ['a major bump with "major" forces', '2.2.12', { version: '3.0.0', updateRequired: 'major' }, true],
    ['a minor bump with "minor" forces', '2.2.12', { version: '2.3.0', updateRequired: 'minor' }, true],
    ['a patch bump with "patch" may be put off', '2.2.12', { version: '2.2.13', updateRequired: 'patch' }, false],
    ['a patch bump with "patch" and updateForce forces', '2.2.12', { version: '2.2.13', updateRequired: 'patch', updateForce: true }, true],
    ['a patch bump with "force" forces', '2.2.12', { version: '2.2.13', updateRequired: 'force' }, true],
    ['a minor bump with "patch" asks nothing', '2.2.12', { version: '2.3.0', updateRequired: 'patch' }, null],
    ['a patch bump with "major" asks nothing', '2.2.12', { version: '2.2.13', updateRequired: 'major' }, null],
    ['an older server with "minor" never forces', '2.2.12', { version: '1.5.0', updateRequired: 'minor' }, null],
    ['an older server with "major" never forces', '2.2.12', { version: '1.9.9', updateRequired: 'major' }, null],
    ['an older server patch asks nothing', '2.2.12', { version: '2.2.11', updateRequired: 'force' }, null],
    ['equal versions ask nothing', '2.2.12', { version: '2.2.12', updateRequired: 'force' }, null],
    ['no app version asks nothing', null, { version: '3.0.0', updateRequired: 'major' }, null],
    ['an empty app version asks nothing', '', { version: '3.0.0', updateRequired: 'major' }, null],
    ['no update rule asks nothing', '2.2.12', { version: '3.0.0', updateRequired: '' }, null],
    ['no server version asks nothing', '2.2.12', { updateRequired: 'major' }, null],
    ['a non-numeric server major compares false', '2.2.12', { version: 'x.0.0', updateRequired: 'major' }, null],
    ['a missing server patch compares false', '2.2.12', { version: '2.2', updateRequired: 'force' }, null],
    ['an empty app patch counts as 0', '2.2.', { version: '2.2.1', updateRequired: 'force' }, true],
    ['an empty server minor counts as 0', '2.0.5', { version: '2..6', updateRequired: 'patch' }, false],
    ['an empty app major counts as 0', '.9.9', { version: '1.0.0', updateRequired: 'major' }, true],
    ['parts compare as numbers, not texts', '2.2.9', { version: '2.2.10', updateRequired: 'force' }, true],
  ])('%s', (_label, app, game, expected) => {
    // toBe keeps false and null apart: the first is a prompt that may be put off, the second no
    // prompt.
    expect(upgradeDecision(app, config(game), anywhere)).toBe(expected);
  });

  it('applies a platform limit only on that platform', () => {
    const game: Game = { version: '3.0.0', updateRequired: 'major', updatePlatform: 'ios' };
    const asked: string[] = [];
    const onAndroid = (platform: string): boolean => {
      asked.push(platform);
      return platform === 'android';
    };
    expect(upgradeDecision('2.2.12', config(game), onAndroid)).toBeNull();
    // The version alone would give true here, so the recorded question shows that the platform
    // caused the null.
    expect(asked).toEqual(['ios']);
    expect(upgradeDecision('2.2.12', config(game), (platform) => platform === 'ios')).toBe(true);
  });

  it('gives the same answer for the same configuration received twice', () => {
    // One object serves both calls, so a decision that changed its input would show in the second
    // answer.
    const received = config({ version: '2.3.0', updateRequired: 'minor' });
    expect([upgradeDecision('2.2.12', received, anywhere), upgradeDecision('2.2.12', received, anywhere)]).toEqual([true, true]);
  });

  it.each([undefined, null, 'text', {}, { game: null }])('asks nothing for a configuration without a game group (%o)', (bad) => {
    expect(upgradeDecision('2.2.12', bad, anywhere)).toBeNull();
  });
});
