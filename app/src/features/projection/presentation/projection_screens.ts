// The projection screen, loaded as its own chunk.
export { ProjectionScreen } from './projection_screen';
