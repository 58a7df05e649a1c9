package com.corvane.pellin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
