/** The map layers of the layer menu. */
export enum MapLayer {
  normal = 'normal',
  traffic = 'traffic',
}
