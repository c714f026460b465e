// The icon set: `<Icon d={bolt} />`.
export { Icon } from './icon';
export * from './paths';
