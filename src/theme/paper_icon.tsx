// What Paper gets when it loads its community icon set: the app's Material icons (metro.config.js).
export { PaperIcon as default } from './icons';
