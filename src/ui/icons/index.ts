// The icon set: `<Icon d={bolt} />`, each drawing imported from its own module (`./paths/bolt`), so that a
// screen's download carries the drawings it shows and no others.
export { Icon } from './icon';
