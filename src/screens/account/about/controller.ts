// The settings' about screen shows the same as the member tab's: one screen behind two routes.
export { default } from '../../discovery/about/controller'
