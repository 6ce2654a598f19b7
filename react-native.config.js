// Names the font folder that React Native's asset linking copies into the native projects.
module.exports = { assets: ['./src/assets/fonts/'] };
