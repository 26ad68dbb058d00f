declare module 'virtual:world-land-paths' {
  /** The JSON text of the land outline list. */
  const json: string;
  export default json;
}
