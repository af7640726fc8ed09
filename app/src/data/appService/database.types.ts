// Generated from backend/supabase/migrations by `npm run db:types` (@supabase/postgres-meta).
// Do not edit: change the schema with a migration and run the command again.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      audit_log: {
        Row: {
          action: string;
          actor_id: string | null;
          created_at: string;
          details: NonNullable<Json>;
          id: number;
          part_of: number | null;
          subject: Json | null;
          target_id: string | null;
          target_type: string;
        };
        Insert: {
          action: string;
          actor_id?: string | null;
          created_at?: string;
          details?: NonNullable<Json>;
          id?: never;
          part_of?: number | null;
          subject?: Json | null;
          target_id?: string | null;
          target_type: string;
        };
        Update: {
          action?: string;
          actor_id?: string | null;
          created_at?: string;
          details?: NonNullable<Json>;
          id?: never;
          part_of?: number | null;
          subject?: Json | null;
          target_id?: string | null;
          target_type?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'audit_log_part_of_fkey';
            columns: ['part_of'];
            referencedRelation: 'audit_log';
            referencedColumns: ['id'];
          },
        ];
      };
      broadcast_history: {
        Row: {
          action_route: string;
          body: string;
          created_at: string;
          created_by: string | null;
          id: number;
          kind: string;
          recipient_count: number;
          title: string;
        };
        Insert: {
          action_route?: string;
          body?: string;
          created_at?: string;
          created_by?: string | null;
          id?: number;
          kind?: string;
          recipient_count?: number;
          title?: string;
        };
        Update: {
          action_route?: string;
          body?: string;
          created_at?: string;
          created_by?: string | null;
          id?: number;
          kind?: string;
          recipient_count?: number;
          title?: string;
        };
        Relationships: [];
      };
      chat_attachments: {
        Row: {
          byte_size: number | null;
          created_at: string;
          file_name: string | null;
          id: number;
          message_id: number;
          mime_type: string | null;
          object_path: string;
        };
        Insert: {
          byte_size?: number | null;
          created_at?: string;
          file_name?: string | null;
          id?: number;
          message_id: number;
          mime_type?: string | null;
          object_path: string;
        };
        Update: {
          byte_size?: number | null;
          created_at?: string;
          file_name?: string | null;
          id?: number;
          message_id?: number;
          mime_type?: string | null;
          object_path?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'chat_attachments_message_id_fkey';
            columns: ['message_id'];
            referencedRelation: 'messages';
            referencedColumns: ['id'];
          },
        ];
      };
      contact_submissions: {
        Row: {
          admin_note: string | null;
          assigned_to: string | null;
          created_at: string;
          email: string;
          id: string;
          message: string;
          name: string;
          source: string;
          status: string;
          subject: string;
          updated_at: string;
          user_id: string | null;
        };
        Insert: {
          admin_note?: string | null;
          assigned_to?: string | null;
          created_at?: string;
          email?: string;
          id?: string;
          message?: string;
          name?: string;
          source?: string;
          status?: string;
          subject?: string;
          updated_at?: string;
          user_id?: string | null;
        };
        Update: {
          admin_note?: string | null;
          assigned_to?: string | null;
          created_at?: string;
          email?: string;
          id?: string;
          message?: string;
          name?: string;
          source?: string;
          status?: string;
          subject?: string;
          updated_at?: string;
          user_id?: string | null;
        };
        Relationships: [];
      };
      conversations: {
        Row: {
          admin_unread_count: number;
          created_at: string;
          delete_after: string | null;
          id: number;
          last_message_at: string | null;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          admin_unread_count?: number;
          created_at?: string;
          delete_after?: string | null;
          id?: number;
          last_message_at?: string | null;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          admin_unread_count?: number;
          created_at?: string;
          delete_after?: string | null;
          id?: number;
          last_message_at?: string | null;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'conversations_user_id_fkey';
            columns: ['user_id'];
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      deposit_limits: {
        Row: {
          amount: number;
          currency: string;
          pending_amount: number | null;
          pending_currency: string | null;
          pending_from: string | null;
          pending_requested_at: string | null;
          period: string;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          amount: number;
          currency?: string;
          pending_amount?: number | null;
          pending_currency?: string | null;
          pending_from?: string | null;
          pending_requested_at?: string | null;
          period: string;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          amount?: number;
          currency?: string;
          pending_amount?: number | null;
          pending_currency?: string | null;
          pending_from?: string | null;
          pending_requested_at?: string | null;
          period?: string;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'deposit_limits_user_id_fkey';
            columns: ['user_id'];
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      deposits: {
        Row: {
          admin_note: string | null;
          amount: number;
          created_at: string;
          currency: string;
          game_id: number | null;
          game_username: string | null;
          id: number;
          payment_method_id: number | null;
          payment_method_snapshot: Json | null;
          proof_path: string | null;
          request_id: string;
          reviewed_at: string | null;
          reviewed_by: string | null;
          status: string;
          transaction_reference: string | null;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          admin_note?: string | null;
          amount: number;
          created_at?: string;
          currency?: string;
          game_id?: number | null;
          game_username?: string | null;
          id?: number;
          payment_method_id?: number | null;
          payment_method_snapshot?: Json | null;
          proof_path?: string | null;
          request_id: string;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          status?: string;
          transaction_reference?: string | null;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          admin_note?: string | null;
          amount?: number;
          created_at?: string;
          currency?: string;
          game_id?: number | null;
          game_username?: string | null;
          id?: number;
          payment_method_id?: number | null;
          payment_method_snapshot?: Json | null;
          proof_path?: string | null;
          request_id?: string;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          status?: string;
          transaction_reference?: string | null;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'deposits_game_id_fkey';
            columns: ['game_id'];
            referencedRelation: 'games';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'deposits_payment_method_id_fkey';
            columns: ['payment_method_id'];
            referencedRelation: 'payment_method_catalog';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'deposits_payment_method_id_fkey';
            columns: ['payment_method_id'];
            referencedRelation: 'payment_methods';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'deposits_user_id_fkey';
            columns: ['user_id'];
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      games: {
        Row: {
          category: string | null;
          created_at: string;
          description: string | null;
          home_sort_order: number | null;
          id: number;
          image_object_path: string | null;
          image_url: string | null;
          is_active: boolean;
          play_link: string;
          show_on_home: boolean;
          sort_order: number;
          title: string;
          updated_at: string;
        };
        Insert: {
          category?: string | null;
          created_at?: string;
          description?: string | null;
          home_sort_order?: number | null;
          id?: number;
          image_object_path?: string | null;
          image_url?: string | null;
          is_active?: boolean;
          play_link?: string;
          show_on_home?: boolean;
          sort_order?: number;
          title?: string;
          updated_at?: string;
        };
        Update: {
          category?: string | null;
          created_at?: string;
          description?: string | null;
          home_sort_order?: number | null;
          id?: number;
          image_object_path?: string | null;
          image_url?: string | null;
          is_active?: boolean;
          play_link?: string;
          show_on_home?: boolean;
          sort_order?: number;
          title?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      hero_slides: {
        Row: {
          alt_text: string;
          created_at: string;
          cta_label: string | null;
          ends_at: string | null;
          id: number;
          image_path: string | null;
          image_path_mobile: string | null;
          image_path_tablet: string | null;
          image_url: string;
          image_url_mobile: string | null;
          image_url_tablet: string | null;
          is_active: boolean;
          show_on_mobile: boolean;
          sort_order: number;
          starts_at: string | null;
          target_url: string | null;
          updated_at: string;
        };
        Insert: {
          alt_text?: string;
          created_at?: string;
          cta_label?: string | null;
          ends_at?: string | null;
          id?: number;
          image_path?: string | null;
          image_path_mobile?: string | null;
          image_path_tablet?: string | null;
          image_url?: string;
          image_url_mobile?: string | null;
          image_url_tablet?: string | null;
          is_active?: boolean;
          show_on_mobile?: boolean;
          sort_order?: number;
          starts_at?: string | null;
          target_url?: string | null;
          updated_at?: string;
        };
        Update: {
          alt_text?: string;
          created_at?: string;
          cta_label?: string | null;
          ends_at?: string | null;
          id?: number;
          image_path?: string | null;
          image_path_mobile?: string | null;
          image_path_tablet?: string | null;
          image_url?: string;
          image_url_mobile?: string | null;
          image_url_tablet?: string | null;
          is_active?: boolean;
          show_on_mobile?: boolean;
          sort_order?: number;
          starts_at?: string | null;
          target_url?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      messages: {
        Row: {
          body: string;
          conversation_id: number;
          created_at: string;
          expires_at: string | null;
          id: number;
          metadata: NonNullable<Json>;
          sender: string;
          type: string;
          user_id: string;
        };
        Insert: {
          body?: string;
          conversation_id: number;
          created_at?: string;
          expires_at?: string | null;
          id?: number;
          metadata?: NonNullable<Json>;
          sender: string;
          type?: string;
          user_id: string;
        };
        Update: {
          body?: string;
          conversation_id?: number;
          created_at?: string;
          expires_at?: string | null;
          id?: number;
          metadata?: NonNullable<Json>;
          sender?: string;
          type?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'messages_conversation_id_fkey';
            columns: ['conversation_id'];
            referencedRelation: 'conversations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'messages_user_id_fkey';
            columns: ['user_id'];
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      notifications: {
        Row: {
          action_route: string | null;
          body: string;
          category: string;
          created_at: string;
          id: number;
          is_read: boolean;
          metadata: NonNullable<Json>;
          read_at: string | null;
          reference_id: string | null;
          reference_type: string | null;
          title: string;
          user_id: string;
        };
        Insert: {
          action_route?: string | null;
          body?: string;
          category?: string;
          created_at?: string;
          id?: number;
          is_read?: boolean;
          metadata?: NonNullable<Json>;
          read_at?: string | null;
          reference_id?: string | null;
          reference_type?: string | null;
          title?: string;
          user_id: string;
        };
        Update: {
          action_route?: string | null;
          body?: string;
          category?: string;
          created_at?: string;
          id?: number;
          is_read?: boolean;
          metadata?: NonNullable<Json>;
          read_at?: string | null;
          reference_id?: string | null;
          reference_type?: string | null;
          title?: string;
          user_id?: string;
        };
        Relationships: [];
      };
      payment_methods: {
        Row: {
          account_holder: string | null;
          account_number: string | null;
          brand_color: string | null;
          created_at: string;
          currency: string;
          id: number;
          instructions: string | null;
          is_active: boolean;
          max_amount: number | null;
          min_amount: number | null;
          name: string;
          pay_link: string | null;
          qr_image_url: string | null;
          qr_object_path: string | null;
          region_code: string;
          show_qr: boolean;
          sort_order: number;
          updated_at: string;
        };
        Insert: {
          account_holder?: string | null;
          account_number?: string | null;
          brand_color?: string | null;
          created_at?: string;
          currency?: string;
          id?: number;
          instructions?: string | null;
          is_active?: boolean;
          max_amount?: number | null;
          min_amount?: number | null;
          name?: string;
          pay_link?: string | null;
          qr_image_url?: string | null;
          qr_object_path?: string | null;
          region_code?: string;
          show_qr?: boolean;
          sort_order?: number;
          updated_at?: string;
        };
        Update: {
          account_holder?: string | null;
          account_number?: string | null;
          brand_color?: string | null;
          created_at?: string;
          currency?: string;
          id?: number;
          instructions?: string | null;
          is_active?: boolean;
          max_amount?: number | null;
          min_amount?: number | null;
          name?: string;
          pay_link?: string | null;
          qr_image_url?: string | null;
          qr_object_path?: string | null;
          region_code?: string;
          show_qr?: boolean;
          sort_order?: number;
          updated_at?: string;
        };
        Relationships: [];
      };
      play_restrictions: {
        Row: {
          ends_at: string | null;
          kind: string;
          length: string;
          return_requested_at: string | null;
          started_at: string;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          ends_at?: string | null;
          kind: string;
          length: string;
          return_requested_at?: string | null;
          started_at?: string;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          ends_at?: string | null;
          kind?: string;
          length?: string;
          return_requested_at?: string | null;
          started_at?: string;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'play_restrictions_user_id_fkey';
            columns: ['user_id'];
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          created_at: string;
          display_name: string | null;
          email: string | null;
          email_verified: boolean;
          email_verified_at: string | null;
          id: string;
          is_adult_confirmed: boolean;
          is_suspended: boolean;
          notifications_enabled: boolean;
          privacy_version: string | null;
          role: string;
          suspended_at: string | null;
          suspension_reason: string | null;
          terms_version: string | null;
          updated_at: string;
          username: string | null;
        };
        Insert: {
          created_at?: string;
          display_name?: string | null;
          email?: string | null;
          email_verified?: boolean;
          email_verified_at?: string | null;
          id: string;
          is_adult_confirmed?: boolean;
          is_suspended?: boolean;
          notifications_enabled?: boolean;
          privacy_version?: string | null;
          role?: string;
          suspended_at?: string | null;
          suspension_reason?: string | null;
          terms_version?: string | null;
          updated_at?: string;
          username?: string | null;
        };
        Update: {
          created_at?: string;
          display_name?: string | null;
          email?: string | null;
          email_verified?: boolean;
          email_verified_at?: string | null;
          id?: string;
          is_adult_confirmed?: boolean;
          is_suspended?: boolean;
          notifications_enabled?: boolean;
          privacy_version?: string | null;
          role?: string;
          suspended_at?: string | null;
          suspension_reason?: string | null;
          terms_version?: string | null;
          updated_at?: string;
          username?: string | null;
        };
        Relationships: [];
      };
      promotions: {
        Row: {
          accent_color: string | null;
          created_at: string;
          ends_at: string | null;
          id: number;
          image_path: string | null;
          is_enabled: boolean;
          slug: string;
          sort_order: number;
          starts_at: string | null;
          subtitle: string;
          terms: string | null;
          title: string;
          updated_at: string;
        };
        Insert: {
          accent_color?: string | null;
          created_at?: string;
          ends_at?: string | null;
          id?: number;
          image_path?: string | null;
          is_enabled?: boolean;
          slug: string;
          sort_order?: number;
          starts_at?: string | null;
          subtitle?: string;
          terms?: string | null;
          title: string;
          updated_at?: string;
        };
        Update: {
          accent_color?: string | null;
          created_at?: string;
          ends_at?: string | null;
          id?: number;
          image_path?: string | null;
          is_enabled?: boolean;
          slug?: string;
          sort_order?: number;
          starts_at?: string | null;
          subtitle?: string;
          terms?: string | null;
          title?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      push_outbox: {
        Row: {
          attempts: number;
          body: string;
          broadcast_id: number | null;
          channel_id: string;
          claimed_at: string | null;
          created_at: string;
          data: NonNullable<Json>;
          finished_at: string | null;
          id: number;
          last_error: string | null;
          notification_id: number | null;
          status: string;
          title: string;
          user_id: string | null;
        };
        Insert: {
          attempts?: number;
          body: string;
          broadcast_id?: number | null;
          channel_id: string;
          claimed_at?: string | null;
          created_at?: string;
          data?: NonNullable<Json>;
          finished_at?: string | null;
          id?: never;
          last_error?: string | null;
          notification_id?: number | null;
          status?: string;
          title: string;
          user_id?: string | null;
        };
        Update: {
          attempts?: number;
          body?: string;
          broadcast_id?: number | null;
          channel_id?: string;
          claimed_at?: string | null;
          created_at?: string;
          data?: NonNullable<Json>;
          finished_at?: string | null;
          id?: never;
          last_error?: string | null;
          notification_id?: number | null;
          status?: string;
          title?: string;
          user_id?: string | null;
        };
        Relationships: [];
      };
      push_tokens: {
        Row: {
          created_at: string;
          platform: string;
          token: string;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          platform?: string;
          token: string;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          created_at?: string;
          platform?: string;
          token?: string;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'push_tokens_user_id_fkey';
            columns: ['user_id'];
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      site_content: {
        Row: {
          is_published: boolean;
          key: string;
          updated_at: string;
          value: string | null;
          value_json: Json | null;
        };
        Insert: {
          is_published?: boolean;
          key: string;
          updated_at?: string;
          value?: string | null;
          value_json?: Json | null;
        };
        Update: {
          is_published?: boolean;
          key?: string;
          updated_at?: string;
          value?: string | null;
          value_json?: Json | null;
        };
        Relationships: [];
      };
      social_links: {
        Row: {
          brand_color: string | null;
          created_at: string;
          id: number;
          is_active: boolean;
          label: string;
          platform: string;
          sort_order: number;
          updated_at: string;
          url: string;
        };
        Insert: {
          brand_color?: string | null;
          created_at?: string;
          id?: number;
          is_active?: boolean;
          label?: string;
          platform: string;
          sort_order?: number;
          updated_at?: string;
          url?: string;
        };
        Update: {
          brand_color?: string | null;
          created_at?: string;
          id?: number;
          is_active?: boolean;
          label?: string;
          platform?: string;
          sort_order?: number;
          updated_at?: string;
          url?: string;
        };
        Relationships: [];
      };
      withdrawal_methods: {
        Row: {
          code: string;
          created_at: string;
          is_enabled: boolean;
          label: string;
          max_amount: number | null;
          min_amount: number | null;
          reference_label: string | null;
          sort_order: number;
          unavailable_note: string | null;
          updated_at: string;
        };
        Insert: {
          code: string;
          created_at?: string;
          is_enabled?: boolean;
          label?: string;
          max_amount?: number | null;
          min_amount?: number | null;
          reference_label?: string | null;
          sort_order?: number;
          unavailable_note?: string | null;
          updated_at?: string;
        };
        Update: {
          code?: string;
          created_at?: string;
          is_enabled?: boolean;
          label?: string;
          max_amount?: number | null;
          min_amount?: number | null;
          reference_label?: string | null;
          sort_order?: number;
          unavailable_note?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      withdrawals: {
        Row: {
          account_reference: string | null;
          admin_note: string | null;
          admin_transaction_reference: string | null;
          amount: number;
          created_at: string;
          currency: string;
          id: number;
          method_code: string | null;
          paid_at: string | null;
          payment_method_snapshot: Json | null;
          payout_proof_path: string | null;
          qr_path: string | null;
          recipient_details: Json | null;
          request_id: string;
          reviewed_at: string | null;
          reviewed_by: string | null;
          status: string;
          tip_amount: number;
          updated_at: string;
          user_id: string;
        };
        Insert: {
          account_reference?: string | null;
          admin_note?: string | null;
          admin_transaction_reference?: string | null;
          amount: number;
          created_at?: string;
          currency?: string;
          id?: number;
          method_code?: string | null;
          paid_at?: string | null;
          payment_method_snapshot?: Json | null;
          payout_proof_path?: string | null;
          qr_path?: string | null;
          recipient_details?: Json | null;
          request_id: string;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          status?: string;
          tip_amount?: number;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          account_reference?: string | null;
          admin_note?: string | null;
          admin_transaction_reference?: string | null;
          amount?: number;
          created_at?: string;
          currency?: string;
          id?: number;
          method_code?: string | null;
          paid_at?: string | null;
          payment_method_snapshot?: Json | null;
          payout_proof_path?: string | null;
          qr_path?: string | null;
          recipient_details?: Json | null;
          request_id?: string;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          status?: string;
          tip_amount?: number;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'withdrawals_user_id_fkey';
            columns: ['user_id'];
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      payment_method_catalog: {
        Row: {
          brand_color: string | null;
          currency: string | null;
          id: number | null;
          is_active: boolean | null;
          max_amount: number | null;
          min_amount: number | null;
          name: string | null;
          region_code: string | null;
          sort_order: number | null;
        };
        Insert: {
          brand_color?: string | null;
          currency?: string | null;
          id?: number | null;
          is_active?: boolean | null;
          max_amount?: number | null;
          min_amount?: number | null;
          name?: string | null;
          region_code?: string | null;
          sort_order?: number | null;
        };
        Update: {
          brand_color?: string | null;
          currency?: string | null;
          id?: number | null;
          is_active?: boolean | null;
          max_amount?: number | null;
          min_amount?: number | null;
          name?: string | null;
          region_code?: string | null;
          sort_order?: number | null;
        };
        Relationships: [];
      };
    };
    Functions: {
      admin_audit_log: {
        Args: {
          p_action?: string;
          p_limit?: number;
          p_offset?: number;
          p_part_of?: number;
        };
        Returns: {
          action: string;
          actor_id: string;
          actor_name: string;
          created_at: string;
          details: Json;
          id: number;
          part_of: number;
          part_of_entry: Json;
          parts: number;
          subject: Json;
          target_id: string;
          target_type: string;
        }[];
      };
      admin_delete_chat: {
        Args: { p_target_user_id: string };
        Returns: undefined;
      };
      admin_delete_message: {
        Args: { p_message_id: number };
        Returns: undefined;
      };
      admin_delete_user: {
        Args: { p_target_user_id: string };
        Returns: undefined;
      };
      admin_list_chat_players: {
        Args: {
          p_after_created_at?: string;
          p_after_has_message?: boolean;
          p_after_id?: string;
          p_after_last_message_at?: string;
          p_limit?: number;
        };
        Returns: {
          conversations: Json;
          created_at: string;
          display_name: string;
          has_message: boolean;
          id: string;
          role: string;
          sort_last_message_at: string;
        }[];
      };
      admin_mark_conversation_read: {
        Args: { p_user_id: string };
        Returns: undefined;
      };
      admin_overview_counts: {
        Args: Record<PropertyKey, never>;
        Returns: {
          active_games: number;
          pending_deposits: number;
          pending_withdrawals: number;
          players: number;
        }[];
      };
      admin_remove_second_factor: {
        Args: { p_target_user_id: string };
        Returns: number;
      };
      admin_request_counts: {
        Args: { p_deposits: boolean; p_search?: string };
        Returns: {
          requests: number;
          status: string;
        }[];
      };
      admin_request_page: {
        Args: {
          p_deposits: boolean;
          p_limit?: number;
          p_offset?: number;
          p_oldest_first?: boolean;
          p_search?: string;
          p_status?: string;
        };
        Returns: Json[];
      };
      admin_responsible_play: {
        Args: { p_user_ids: string[] };
        Returns: {
          state: Json;
          user_id: string;
        }[];
      };
      admin_search_profiles: {
        Args: { p_limit?: number; p_offset?: number; p_search?: string };
        Returns: {
          created_at: string;
          display_name: string | null;
          email: string | null;
          email_verified: boolean;
          email_verified_at: string | null;
          id: string;
          is_adult_confirmed: boolean;
          is_suspended: boolean;
          notifications_enabled: boolean;
          privacy_version: string | null;
          role: string;
          suspended_at: string | null;
          suspension_reason: string | null;
          terms_version: string | null;
          updated_at: string;
          username: string | null;
        }[];
        SetofOptions: {
          from: '*';
          to: 'profiles';
          isOneToOne: false;
          isSetofReturn: true;
        };
      };
      admin_send_chat_message: {
        Args: {
          p_attachment_paths: string[];
          p_body: string;
          p_target_user_id: string;
        };
        Returns: number;
      };
      admin_set_chat_retention: {
        Args: { p_delete_after: string; p_target_user_id: string };
        Returns: undefined;
      };
      admin_set_profile_suspension: {
        Args: {
          p_is_suspended: boolean;
          p_reason: string;
          p_target_user_id: string;
        };
        Returns: undefined;
      };
      admin_set_staff_second_factor_required: {
        Args: { p_required: boolean };
        Returns: boolean;
      };
      admin_staff_second_factors: {
        Args: Record<PropertyKey, never>;
        Returns: {
          enrolled_at: string;
          user_id: string;
        }[];
      };
      broadcast_notification_v2: {
        Args: {
          p_body: string;
          p_kind: string;
          p_route: string;
          p_title: string;
        };
        Returns: number;
      };
      cancel_deposit_limit_change: {
        Args: { p_period: string };
        Returns: boolean;
      };
      claim_push_jobs: {
        Args: { p_limit?: number };
        Returns: {
          attempts: number;
          body: string;
          channel_id: string;
          data: Json;
          id: number;
          title: string;
          tokens: string[];
        }[];
      };
      complete_withdrawal: {
        Args: {
          p_admin_transaction_reference: string;
          p_note: string;
          p_payout_proof_path: string;
          p_withdrawal_id: number;
        };
        Returns: undefined;
      };
      delete_broadcast_history: { Args: { p_id: number }; Returns: number };
      finish_push_job: {
        Args: {
          p_error?: string;
          p_id: number;
          p_invalid_tokens?: string[];
          p_status: string;
        };
        Returns: undefined;
      };
      finish_push_jobs: {
        Args: {
          p_errors?: string[];
          p_ids: number[];
          p_invalid_tokens?: string[];
          p_statuses: string[];
        };
        Returns: number;
      };
      forget_push_token: { Args: { p_token: string }; Returns: undefined };
      get_game_launch_link: { Args: { p_game_id: number }; Returns: string };
      get_responsible_play: { Args: Record<PropertyKey, never>; Returns: Json };
      hook_before_user_created: { Args: { event: Json }; Returns: Json };
      list_game_catalog: {
        Args: { p_home_only: boolean; p_limit: number };
        Returns: {
          category: string;
          description: string;
          home_sort_order: number;
          id: number;
          image_object_path: string;
          image_url: string;
          is_active: boolean;
          launch_configured: boolean;
          show_on_home: boolean;
          sort_order: number;
          title: string;
        }[];
      };
      list_orphan_objects: {
        Args: { p_limit?: number };
        Returns: {
          bucket_id: string;
          name: string;
        }[];
      };
      lookup_login_email: { Args: { p_username: string }; Returns: string };
      mark_notifications_read: {
        Args: { p_notification_ids: number[] };
        Returns: number;
      };
      queue_own_unlinked_upload: {
        Args: { p_bucket_id: string; p_object_path: string };
        Returns: undefined;
      };
      register_push_token: {
        Args: { p_platform: string; p_token: string };
        Returns: undefined;
      };
      request_play_return: { Args: Record<PropertyKey, never>; Returns: string };
      review_deposit: {
        Args: { p_deposit_id: number; p_note: string; p_status: string };
        Returns: undefined;
      };
      review_withdrawal: {
        Args: { p_note: string; p_status: string; p_withdrawal_id: number };
        Returns: undefined;
      };
      run_chat_retention:
        | { Args: Record<PropertyKey, never>; Returns: number }
        | { Args: { p_limit: number }; Returns: number };
      self_exclude: { Args: { p_length: string }; Returns: string };
      send_chat_message: {
        Args: { p_attachment_paths: string[]; p_body: string };
        Returns: number;
      };
      set_deposit_limit: {
        Args: { p_amount: number; p_currency?: string; p_period: string };
        Returns: Json;
      };
      set_notifications_enabled: {
        Args: { p_enabled: boolean };
        Returns: boolean;
      };
      staff_second_factor_status: {
        Args: Record<PropertyKey, never>;
        Returns: Json;
      };
      submit_deposit_v3: {
        Args: {
          p_amount: number;
          p_currency: string;
          p_game_id: number;
          p_game_username: string;
          p_payment_method_id: number;
          p_proof_path: string;
          p_request_id: string;
          p_transaction_reference: string;
        };
        Returns: number;
      };
      submit_withdrawal_v4: {
        Args: {
          p_account_reference: string;
          p_amount: number;
          p_currency: string;
          p_details?: Json;
          p_method: string;
          p_qr_path: string;
          p_request_id: string;
          p_tip_amount: number;
        };
        Returns: number;
      };
      sync_launch_link_secret: { Args: { p_secret: string }; Returns: boolean };
      take_break: { Args: { p_length: string }; Returns: string };
      update_own_display_name: {
        Args: { new_display_name: string };
        Returns: string;
      };
      update_own_username: { Args: { new_username: string }; Returns: string };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type DatabaseWithoutInternals = Omit<Database, '__InternalSupabase'>;

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, 'public'>];

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    ? (DefaultSchema['Tables'] & DefaultSchema['Views'])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I;
      }
      ? I
      : never
    : never;

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    keyof DefaultSchema['Enums'] | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums']
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums'][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums']
    ? DefaultSchema['Enums'][DefaultSchemaEnumNameOrOptions]
    : never;

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    keyof DefaultSchema['CompositeTypes'] | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes']
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes'][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema['CompositeTypes']
    ? DefaultSchema['CompositeTypes'][PublicCompositeTypeNameOrOptions]
    : never;

export const Constants = {
  public: {
    Enums: {},
  },
} as const;
