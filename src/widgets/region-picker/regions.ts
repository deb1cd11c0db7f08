// The region table lives in core (screens read it as data); the picker reads it from there.
export * from '../../core/regions'
