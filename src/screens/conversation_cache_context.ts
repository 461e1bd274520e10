// Where chats and Home keep drafts and lists: the app's own store, or one a test gives.
import { createContext } from 'react';

import type { ConversationCache } from '../storage/conversation_cache';
import { conversationCache } from '../storage/conversation_cache';

export const ConversationCacheContext = createContext<ConversationCache>(conversationCache);
