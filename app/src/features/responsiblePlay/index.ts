// What the home, games and payments tabs and the console share with responsible play: the notice
// shown during a break or self-exclusion, the read it comes from, and the staff view of players.
export { PlayRestrictionNotice, responsiblePlaySettingsPath } from './PlayRestrictionNotice';
export { usePlayRestriction, usePlayersResponsiblePlay } from './queries';
export { formatMoney, limitsLine, restrictionChip } from './responsiblePlayRules';
