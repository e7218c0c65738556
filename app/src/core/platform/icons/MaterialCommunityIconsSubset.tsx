// The web build's Material Community Icons (metro.config.js puts it in the place of
// '@expo/vector-icons/MaterialCommunityIcons' there): only the glyphs the screens name, about
// 1 % of the whole font. tools/fonts/icon-subset.ts writes the font and the map.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './materialCommunitySubset.json';

const font = require('../../../../assets/fonts/MaterialCommunityIcons.subset.ttf') as number;

const SubsetIcons = createIconSet(glyphMap, 'material-community-subset', font);

/**
 * An icon without a label of its own is decoration beside a labelled control or a text, so it is
 * hidden from assistive technology (Paper draws its icons as unnamed images on the web).
 */
export default class MaterialCommunityIcons extends SubsetIcons {
  override render() {
    const props = this.props;
    const isNamed = props.accessibilityLabel != null || props['aria-label'] != null;
    if (isNamed || props['aria-hidden'] != null) return super.render();
    return <SubsetIcons {...props} aria-hidden />;
  }
}
