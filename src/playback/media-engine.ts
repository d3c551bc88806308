// The engine interface belongs to the platform layer, which implements it; the playback layer and
// the screens name it from here.
export * from '../platform/media/media-engine.ts';
