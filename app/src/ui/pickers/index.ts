export { DobPicker, type DobPickerProps } from './DobPicker';
export { dobOptions, formatDob, parseDob, type DobOption, type DobParts } from './dob';
export { PhotoPicker, type PhotoPickerProps, type PickedPhoto } from './PhotoPicker';
export { RegionWardPicker, type RegionWardPickerProps } from './RegionWardPicker';
