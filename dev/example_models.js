// @ts-check
// The models of the ready block in .env.example: what a new copy of the app asks the service for.
const fs = require('fs');
const path = require('path');

const EXAMPLE = path.join(__dirname, '..', '.env.example');

/** @param {string} text @param {string} name */
function setting(text, name) {
  const value = new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1].trim();
  if (!value) throw new Error(`.env.example sets no ${name}`);
  return value;
}

function exampleModels() {
  const text = fs.readFileSync(EXAMPLE, 'utf8');
  return {
    chat: setting(text, 'EXPO_PUBLIC_CHAT_MODEL'),
    image: setting(text, 'EXPO_PUBLIC_IMAGE_MODEL'),
  };
}

module.exports = { exampleModels };
