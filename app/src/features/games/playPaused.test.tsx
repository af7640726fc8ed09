/*
 * Checks that the play button follows `PlayPausedContext`: with the same game and an empty set of
 * service fakes, false gives an enabled PLAY NOW and true a disabled PLAY PAUSED.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { game, renderScreen, screenController } from '../../data/testing/screenSupport';
import { GameCard } from '../../core/widgets/GameCard/GameTile';
import { PlayPausedContext } from '../../core/widgets/GameCard/playPaused';

describe('GameCard', () => {
  it.each([
    [false, 'PLAY NOW', true],
    [true, 'PLAY PAUSED', false],
  ])('with games paused %s offers %s', (paused, label, enabled) => {
    renderScreen(
      <PlayPausedContext.Provider value={paused}>
        <GameCard game={game(1)} />
      </PlayPausedContext.Provider>,
      screenController({}),
    );
    // Finding the button by name already proves its label.
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });
});
